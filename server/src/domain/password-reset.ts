import { randomInt, timingSafeEqual } from 'node:crypto'
import { logAccount, type AccountLine, type Caller } from '../auth/account-log.ts'
import { holdText, limitSubject, loginLimiter, type Hold } from '../auth/login-limit.ts'
import { passwordRuleError } from '../auth/passwords.ts'
import { HOUR, minutesOf, rateLimits } from '../auth/rate-limits.ts'
import { sha256 } from '../auth/tokens.ts'
import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { accountsRepo } from '../db/repos/accounts.ts'
import { resetCodesRepo } from '../db/repos/reset-codes.ts'
import type { Settings } from '../settings.ts'
import type { SmsSender } from '../sms/sender.ts'
import { accountRules } from './accounts.ts'
import { normaliseMobile } from './mobile.ts'
import { Refusal } from '../refusal.ts'

const NOT_MATCHED = '家長姓名或手提電話與登記資料不符,請核對後再試'

/** Why no code is texted now, as the log tells it and as the parent is told. */
interface CodeRefusal {
  outcome: AccountLine<'reset code'>['outcome']
  msg: string
  hold?: Hold
}

/**
 * Name and mobile number are no secret, so a reset also proves the phone: a six-digit one-time code
 * goes to the number by SMS, and the new password is set only with it. The code goes to the
 * account's own mobile number, so failures of the account from many addresses do not hold a reset:
 * a stranger cannot lock the parent out of it. An address keeps its own waits, and the texts to a
 * number and the tries of a code stay limited.
 */
export function passwordReset(db: Db, settings: Settings, sms: SmsSender) {
  const accounts = accountsRepo(db)
  const codes = resetCodesRepo(db)
  const { validMinutes, tries, perMobilePerHour, intervalSeconds, perAddressPerHour } = settings.resetCode
  // Wrong codes count like failed sign-ins of the account, across codes: a new code gives no new guesses.
  const limiter = loginLimiter(db, settings.login)
  const log = rateLimits(db)
  const notHeldByOthers = { accountHold: false }

  /**
   * Why no code is texted now, or null. Every text costs money and reaches a real phone: a number
   * gets one code a minute and a few an hour, and an address may ask only so often, whether its name
   * and number matched or not (the answer tells whether they belong together). `request` is this
   * request's own reserved entry in the rate log.
   */
  async function codeRefusal(
    parent: { id: number; mobile: string } | undefined,
    ip: string,
    now: number,
    request: number,
  ): Promise<CodeRefusal | null> {
    const fromAddress = await log.wait(
      { kind: 'reset-code', address: ip },
      [{ max: perAddressPerHour, seconds: HOUR }],
      now,
      request,
    )
    if (fromAddress > 0)
      return {
        outcome: 'too many from address',
        msg: `驗證碼請求次數過多,請 ${minutesOf(fromAddress)} 分鐘後再試`,
      }
    if (!parent) return { outcome: 'not matched', msg: NOT_MATCHED }
    const hold = await limiter.held(limitSubject(parent.id), { address: ip }, notHeldByOthers)
    if (hold) return { outcome: 'held', msg: holdText(hold), hold }
    const toNumber = await log.wait(
      { kind: 'reset-code', subject: parent.mobile },
      [
        { max: 1, seconds: intervalSeconds },
        { max: perMobilePerHour, seconds: HOUR },
      ],
      now,
      request,
    )
    if (toNumber > 0)
      return {
        outcome: 'too many to mobile',
        msg: `驗證碼已發送到此手提電話,請 ${minutesOf(toNumber)} 分鐘後再重新取得`,
      }
    return null
  }

  async function findMatching(username: string, mobile: string) {
    const parent = await accounts.parentByMobile(normaliseMobile(mobile))
    return parent?.username === username.trim() ? parent : undefined
  }

  return {
    async sendCode(username: string, mobile: string, caller: Caller): Promise<void> {
      const now = unixNow()
      const parent = await findMatching(username, mobile)
      const request = await log.add(
        { kind: 'reset-code', subject: parent?.mobile ?? '', address: caller.ip },
        now,
        HOUR,
      )
      const refusal = await codeRefusal(parent, caller.ip, now, request)
      if (refusal || !parent) {
        // Only an unmatched request keeps counting: against its address.
        if (refusal?.outcome !== 'not matched') await log.remove(request)
        const { outcome, msg, hold } = refusal ?? { outcome: 'not matched' as const, msg: NOT_MATCHED }
        logAccount(caller, 'reset code', { account: parent?.id ?? null, outcome, hold })
        throw new Refusal(msg)
      }
      const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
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
      logAccount(caller, 'reset code', { account: parent.id, outcome: 'sent' })
    },

    async reset(
      form: {
        username: string
        mobile: string
        pwd: string
        rpwd: string
        code: string
      },
      caller: Caller,
    ): Promise<void> {
      const parent = await findMatching(form.username, form.mobile)
      const refuse = (outcome: AccountLine<'password reset'>['outcome'], msg: string, hold?: Hold) => {
        logAccount(caller, 'password reset', { account: parent?.id ?? null, outcome, hold })
        return new Refusal(msg)
      }
      if (!parent) throw refuse('not matched', NOT_MATCHED)
      const subject = limitSubject(parent.id)
      const source = { address: caller.ip }
      const hold = await limiter.held(subject, source, notHeldByOthers)
      if (hold) throw refuse('held', holdText(hold), hold)
      const ruleError = passwordRuleError(form.pwd)
      if (ruleError) throw new Refusal(ruleError)
      if (form.pwd !== form.rpwd) throw new Refusal('兩次輸入的密碼不一致,請重新輸入')
      const code = form.code.trim()
      if (!code) throw new Refusal('請輸入手機短訊收到的驗證碼')
      const stored = await codes.of(parent.id)
      if (!stored) throw refuse('no code', '請先按「驗證」取得短訊驗證碼')
      if (stored.expires_at <= unixNow()) {
        await codes.remove(parent.id)
        throw refuse('code expired', '驗證碼已過期,請重新按「驗證」取得新的驗證碼')
      }
      const given = Buffer.from(sha256(`${parent.id}:${code}`))
      const outcome = await limiter.attempt(
        subject,
        source,
        async () => timingSafeEqual(Buffer.from(stored.code_hash), given),
        notHeldByOthers,
      )
      if ('held' in outcome) throw refuse('held', holdText(outcome.held), outcome.held)
      if (!outcome.passed) {
        const left = await codes.spendTry(parent.id)
        if (left <= 0) {
          await codes.remove(parent.id)
          throw refuse('code used up', '驗證碼錯誤次數過多,請重新按「驗證」取得新的驗證碼')
        }
        throw refuse('wrong code', `驗證碼不正確,還可再試 ${left} 次`)
      }
      await accountRules(db, settings).setPassword(parent.id, form.pwd, {
        alongside: (trx) => resetCodesRepo(trx).remove(parent.id),
      })
      logAccount(caller, 'password reset', { account: parent.id, outcome: 'reset' })
    },
  }
}
