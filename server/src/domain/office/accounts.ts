import type { OfficeRole, OfficeUser } from '@dormitory/contract'
import { logAccount, type Caller } from '../../auth/account-log.ts'
import { holdText, limitSubject, loginLimiter } from '../../auth/login-limit.ts'
import { officeSessionService } from '../../auth/office-sessions.ts'
import { hashPassword, verifyNothing, verifyPassword } from '../../auth/passwords.ts'
import { sessionService, type Auth } from '../../auth/sessions.ts'
import { atomically, type Db } from '../../db/connect.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { accountsRepo } from '../../db/repos/accounts.ts'
import { officeAccountsRepo } from '../../db/repos/office-accounts.ts'
import { Refusal } from '../../refusal.ts'
import type { Settings } from '../../settings.ts'
import { recordChange, type Actor } from './changes.ts'
import { required, requirePassword } from './people.ts'

/*
 * Office accounts: admins (everything, accounts included) and editors (content and the suggestion
 * box). The first admin is made on the command line; admins add, disable and reset the others. A
 * disabled account's sessions end at once, and the office always keeps one admin who may sign in.
 */

export const OFFICE_ACCOUNT_TEXTS = {
  wrong: '帳號或密碼錯誤,請重新輸入',
  noUsername: '請填寫帳號',
  badUsername: '帳號只可用英文字母、數字、點、底線或連字號,2至50個字',
  noName: '請填寫姓名',
  taken: '此帳號已被使用,請另選一個',
  notFound: '找不到此帳號',
  lastAdmin: '須保留最少一個可登入的管理員',
  wrongCurrent: '原密碼錯誤,請重新輸入',
} as const

function requireUsername(username: string): string {
  const name = username.trim()
  if (!name) throw new Refusal(OFFICE_ACCOUNT_TEXTS.noUsername)
  if (!/^[A-Za-z0-9._-]{2,50}$/.test(name)) throw new Refusal(OFFICE_ACCOUNT_TEXTS.badUsername)
  return name
}

const requireName = (name: string): string => required(name, OFFICE_ACCOUNT_TEXTS.noName)

export function officeAccounts(services: { db: Db; settings: Settings }) {
  const { db, settings } = services
  const accounts = officeAccountsRepo(db)
  const limiter = loginLimiter(db, settings.login)

  /**
   * A new password, every session of the account ended with it; with `replacing`, only while that
   * hash is still the stored one (false, and nothing changed, when another change came first).
   */
  async function replacePassword(id: number, password: string, replacing?: string): Promise<boolean> {
    const hash = await hashPassword(requirePassword(password))
    return atomically(db, async (trx) => {
      if (!(await accountsRepo(trx).setPassword(id, hash, replacing))) return false
      await sessionService(trx).endAll(id)
      return true
    })
  }

  return {
    /**
     * Signs in with the phone's limits (per account and address) and logs the try as the phone's
     * sign-ins are; answers the session token and the account.
     */
    async signIn(
      username: string,
      password: string,
      caller: Caller,
    ): Promise<{ token: string; user: OfficeUser }> {
      const login = username.trim()
      const found = await accounts.byUsername(login)
      const usable = found && found.disabled === 0 ? found : undefined
      const outcome = await limiter.attempt(
        found ? limitSubject(found.id) : `office:${login}`,
        { address: caller.ip },
        () => (usable ? verifyPassword(password, usable.password_hash) : verifyNothing(password)),
      )
      const account = found?.id ?? null
      if ('held' in outcome) {
        logAccount(caller, 'sign-in', { account, outcome: 'held', hold: outcome.held })
        throw new Refusal(holdText(outcome.held))
      }
      if (!usable || !outcome.passed) {
        logAccount(caller, 'sign-in', { account, outcome: found ? 'wrong password' : 'unknown account' })
        throw new Refusal(OFFICE_ACCOUNT_TEXTS.wrong)
      }
      const token = await officeSessionService(db, settings.officeSessions).create(usable.id)
      logAccount(caller, 'sign-in', { account, outcome: 'signed in' })
      return {
        token,
        user: { id: usable.id, username: usable.username, name: usable.name, role: usable.role },
      }
    },

    async user(auth: Auth): Promise<OfficeUser> {
      const account = await accounts.byId(auth.accountId)
      if (!account) throw new Refusal(OFFICE_ACCOUNT_TEXTS.notFound)
      return { id: account.id, username: account.username, name: account.name, role: account.role }
    },

    async add(
      actor: Actor,
      account: { username: string; name: string; role: OfficeRole; password: string },
      now: number,
    ): Promise<number> {
      const fields = {
        username: requireUsername(account.username),
        name: requireName(account.name),
        role: account.role,
      }
      const passwordHash = await hashPassword(requirePassword(account.password))
      try {
        return await atomically(db, async (trx) => {
          const id = await officeAccountsRepo(trx).create({ ...fields, passwordHash })
          await recordChange(
            trx,
            actor,
            { kind: 'office-account', recordId: id, before: null, after: fields },
            now,
          )
          return id
        })
      } catch (error) {
        if (isUniqueViolation(error)) throw new Refusal(OFFICE_ACCOUNT_TEXTS.taken)
        throw error
      }
    },

    async update(
      actor: Actor,
      id: number,
      change: { name: string; role: OfficeRole; disabled: 0 | 1 },
      now: number,
    ) {
      const previous = await accounts.byId(id)
      if (!previous) throw new Refusal(OFFICE_ACCOUNT_TEXTS.notFound)
      const after = { name: requireName(change.name), role: change.role, disabled: change.disabled }
      const staysAdmin = after.role === 'admin' && after.disabled === 0
      const admins = await accounts.activeAdmins()
      if (!staysAdmin && admins.length === 1 && admins[0] === id)
        throw new Refusal(OFFICE_ACCOUNT_TEXTS.lastAdmin)
      await atomically(db, async (trx) => {
        await officeAccountsRepo(trx).update(id, after)
        if (after.disabled === 1) await sessionService(trx).endAll(id)
        const { name, role, disabled } = previous
        await recordChange(
          trx,
          actor,
          { kind: 'office-account', recordId: id, before: { name, role, disabled }, after },
          now,
        )
      })
    },

    async resetPassword(actor: Actor, id: number, password: string, now: number): Promise<void> {
      if (!(await accounts.byId(id))) throw new Refusal(OFFICE_ACCOUNT_TEXTS.notFound)
      await replacePassword(id, password)
      await recordChange(
        db,
        actor,
        { kind: 'office-account', recordId: id, before: null, after: { password: '已重設' } },
        now,
      )
    },

    /**
     * The account's own password: checked, then replaced; every session of it ends, this one too. A
     * wrong current password counts as a failed sign-in of the account from the caller's address.
     */
    async changeOwn(
      actor: Actor,
      auth: Auth,
      change: { current: string; next: string },
      caller: Caller,
      now: number,
    ): Promise<void> {
      requirePassword(change.next)
      const stored = await accountsRepo(db).passwordHashOf(auth.accountId)
      const outcome = await limiter.attempt(
        limitSubject(auth.accountId),
        { address: caller.ip },
        async () => stored !== undefined && (await verifyPassword(change.current, stored)),
      )
      const account = auth.accountId
      if ('held' in outcome) {
        logAccount(caller, 'password change', { account, outcome: 'held', hold: outcome.held })
        throw new Refusal(holdText(outcome.held))
      }
      if (!outcome.passed) {
        logAccount(caller, 'password change', { account, outcome: 'wrong current password' })
        throw new Refusal(OFFICE_ACCOUNT_TEXTS.wrongCurrent)
      }
      // Of two changes at once only the first replaces the password it was checked against.
      if (!(await replacePassword(auth.accountId, change.next, stored))) {
        logAccount(caller, 'password change', { account, outcome: 'no longer current' })
        throw new Refusal(OFFICE_ACCOUNT_TEXTS.wrongCurrent)
      }
      logAccount(caller, 'password change', { account, outcome: 'changed' })
      await recordChange(
        db,
        actor,
        { kind: 'office-account', recordId: auth.accountId, before: null, after: { password: '已更改' } },
        now,
      )
    },
  }
}
