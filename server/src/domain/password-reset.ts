import { randomInt, timingSafeEqual } from 'node:crypto'
import { loginLimiter } from '../auth/login-limit.ts'
import { passwordRuleError } from '../auth/passwords.ts'
import { sha256 } from '../auth/tokens.ts'
import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { accountsRepo } from '../db/repos/accounts.ts'
import { resetCodesRepo } from '../db/repos/reset-codes.ts'
import type { Settings } from '../settings.ts'
import type { SmsSender } from '../sms/sender.ts'
import { accountRules } from './accounts.ts'
import { normaliseMobile } from './mobile.ts'
import { Refusal } from './refusal.ts'

const NOT_MATCHED = '家長姓名或手提電話與登記資料不符,請核對後再試'

/**
 * Name and mobile number are no secret, so a reset also proves the phone: a six-digit one-time code
 * goes to the number by SMS, and the new password is set only with it.
 */
export function passwordReset(db: Db, settings: Settings, sms: SmsSender) {
  const accounts = accountsRepo(db)
  const codes = resetCodesRepo(db)
  const { validMinutes, tries } = settings.resetCode
  // Wrong codes count like failed sign-ins, across codes: asking for a new code gives no new guesses.
  const limiter = loginLimiter(db, settings.login)
  const limitKey = (parentId: number) => `reset:${parentId}`

  async function refuseWhenLimited(parentId: number, ip: string): Promise<void> {
    const refusal = await limiter.refusal(limitKey(parentId), ip)
    if (refusal) throw new Refusal(refusal)
  }

  async function matchingParent(username: string, mobile: string) {
    const parent = await accounts.parentByMobile(normaliseMobile(mobile))
    if (!parent || parent.username !== username.trim()) throw new Refusal(NOT_MATCHED)
    return parent
  }

  return {
    async sendCode(username: string, mobile: string, ip: string): Promise<void> {
      const parent = await matchingParent(username, mobile)
      await refuseWhenLimited(parent.id, ip)
      const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
      const now = unixNow()
      await codes.put(
        parent.id,
        { hash: sha256(`${parent.id}:${code}`), expiresAt: now + validMinutes * 60, tries },
        now,
      )
      try {
        await sms.send(
          parent.mobile,
          `【嶧汀明澗宿舍】您的重設密碼驗證碼為 ${code},${validMinutes} 分鐘內有效,請勿告訴他人。`,
        )
      } catch (error) {
        await codes.remove(parent.id)
        throw error
      }
    },

    async reset(
      form: {
        username: string
        mobile: string
        pwd: string
        rpwd: string
        code: string
      },
      ip: string,
    ): Promise<void> {
      const parent = await matchingParent(form.username, form.mobile)
      await refuseWhenLimited(parent.id, ip)
      const ruleError = passwordRuleError(form.pwd)
      if (ruleError) throw new Refusal(ruleError)
      if (form.pwd !== form.rpwd) throw new Refusal('兩次輸入的密碼不一致,請重新輸入')
      const code = form.code.trim()
      if (!code) throw new Refusal('請輸入手機短訊收到的驗證碼')
      const stored = await codes.of(parent.id)
      if (!stored) throw new Refusal('請先按「驗證」取得短訊驗證碼')
      if (stored.expires_at <= unixNow()) {
        await codes.remove(parent.id)
        throw new Refusal('驗證碼已過期,請重新按「驗證」取得新的驗證碼')
      }
      const expected = Buffer.from(stored.code_hash)
      const given = Buffer.from(sha256(`${parent.id}:${code}`))
      if (!timingSafeEqual(expected, given)) {
        await limiter.failed(limitKey(parent.id), ip)
        const left = await codes.spendTry(parent.id)
        if (left <= 0) {
          await codes.remove(parent.id)
          throw new Refusal('驗證碼錯誤次數過多,請重新按「驗證」取得新的驗證碼')
        }
        throw new Refusal(`驗證碼不正確,還可再試 ${left} 次`)
      }
      await accountRules(db, settings).setPassword(parent.id, form.pwd, (trx) =>
        resetCodesRepo(trx).remove(parent.id),
      )
      await limiter.succeeded(limitKey(parent.id), ip)
    },
  }
}
