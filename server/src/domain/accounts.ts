import { logAccount, type Caller } from '../auth/account-log.ts'
import { holdText, limitSubject, loginLimiter } from '../auth/login-limit.ts'
import { HOUR, minutesOf, rateLimits } from '../auth/rate-limits.ts'
import { hashPassword, passwordRuleError, verifyNothing, verifyPassword } from '../auth/passwords.ts'
import { sessionService, type Auth } from '../auth/sessions.ts'
import { sha256 } from '../auth/tokens.ts'
import { unixNow } from '../clock.ts'
import { atomically, type Db } from '../db/connect.ts'
import { isUniqueViolation } from '../db/errors.ts'
import { accountsRepo } from '../db/repos/accounts.ts'
import { knownDevicesRepo } from '../db/repos/known-devices.ts'
import { sessionsRepo } from '../db/repos/sessions.ts'
import type { Settings } from '../settings.ts'
import { normaliseMobile } from './mobile.ts'
import { Refusal } from '../refusal.ts'
import { NAME_MAX, withinLimit } from './text-limits.ts'

function requireName(username: string): string {
  const name = username.trim()
  if (!name) throw new Refusal('請輸入家長姓名')
  return withinLimit(name, NAME_MAX, `家長姓名不可超過${NAME_MAX}個字`)
}

function requireMobile(mobile: string): string {
  const number = normaliseMobile(mobile)
  if (!number) throw new Refusal('請輸入家長手提電話')
  if (!/^\+?[0-9]{6,15}$/.test(number)) throw new Refusal('手提電話格式不正確,請輸入6至15位數字')
  return number
}

function requirePassword(password: string, repeat: string, mismatch: string): void {
  const ruleError = passwordRuleError(password)
  if (ruleError) throw new Refusal(ruleError)
  if (password !== repeat) throw new Refusal(mismatch)
}

const MOBILE_TAKEN = '手提電話已被註冊,請直接登入或重設密碼'

interface SignInResult {
  userid: number
  token: string
}

/** A sign-in as typed, with the random id of the app's installation when it sent one. */
interface SignInTry {
  pwd: string
  installId?: string | undefined
}

const WRONG_CURRENT = '原密碼錯誤,請重新輸入'

/** A disabled account, or an employee who has left: told only to whoever knows the password. */
export const ACCOUNT_CLOSED = '此帳號已停用,如有疑問請聯繫宿舍辦公室'

/** Whether the account may sign in now: not disabled, and not an employee from the day they left. */
export const isOpen = (account: { disabled_at: number | null; left_at?: number | null }, now: number) =>
  account.disabled_at === null && (account.left_at ?? Infinity) > now

export function accountRules(db: Db, settings: Settings) {
  const accounts = accountsRepo(db)
  const sessions = sessionService(db)

  /**
   * The new password and the end of every session of the account, on every phone and the caller's
   * too (the app signs in again after a change), happen together with whatever the caller adds: a
   * password must never change while a session it should have ended lives on. With `replacing`,
   * only while that hash is still the stored one: false, and nothing changed, when another change
   * came first.
   */
  async function replacePassword(
    accountId: number,
    password: string,
    change: { replacing?: string; alongside?: (trx: Db) => Promise<unknown>; fromOffice?: boolean } = {},
  ): Promise<boolean> {
    const passwordHash = await hashPassword(password)
    return atomically(db, async (trx) => {
      const set = await accountsRepo(trx).setPassword(
        accountId,
        passwordHash,
        change.replacing,
        change.fromOffice,
      )
      if (!set) return false
      await sessionService(trx).endAll(accountId)
      await change.alongside?.(trx)
      return true
    })
  }

  const limiter = loginLimiter(db, settings.login)
  const devices = knownDevicesRepo(db)
  const log = rateLimits(db)

  /**
   * Whether a number is registered is no secret to whoever holds it, but nobody else may ask about
   * every number in turn: an address gets a limited number of creations that reach the check.
   */
  async function refuseRegistrationFloods(ip: string): Promise<void> {
    const now = unixNow()
    const limit = { max: settings.registrationsPerAddressPerHour, seconds: HOUR }
    const id = await log.add({ kind: 'registration', subject: '', address: ip }, now, HOUR)
    const wait = await log.wait({ kind: 'registration', address: ip }, [limit], now, id)
    if (wait <= 0) return
    await log.remove(id)
    throw new Refusal(`此網絡建立帳號的次數過多,請 ${minutesOf(wait)} 分鐘後再試`)
  }

  /**
   * A sign-in on an installation the account knows is held by that installation's own failures
   * alone; a successful one makes the installation known and the session remembers it.
   */
  async function signIn(
    login: string,
    found:
      { id: number; password_hash: string; disabled_at: number | null; left_at?: number | null } | undefined,
    typed: SignInTry,
    wrong: string,
    caller: Caller,
  ): Promise<SignInResult> {
    // Counted against the account found, whichever of its names was typed.
    const subject = found ? limitSubject(found.id) : login
    const installHash = typed.installId ? sha256(typed.installId) : undefined
    const device = found && installHash ? await devices.find(found.id, installHash) : undefined
    const outcome = await limiter.attempt(subject, { address: caller.ip, device }, () =>
      found ? verifyPassword(typed.pwd, found.password_hash) : verifyNothing(typed.pwd),
    )
    const line = { account: found?.id ?? null, knownDevice: device !== undefined }
    if ('held' in outcome) {
      logAccount(caller, 'sign-in', { ...line, outcome: 'held', hold: outcome.held })
      throw new Refusal(holdText(outcome.held))
    }
    if (!found || !outcome.passed) {
      logAccount(caller, 'sign-in', { ...line, outcome: found ? 'wrong password' : 'unknown account' })
      throw new Refusal(wrong)
    }
    if (!isOpen(found, unixNow())) {
      logAccount(caller, 'sign-in', { ...line, outcome: 'closed' })
      throw new Refusal(ACCOUNT_CLOSED)
    }
    const deviceId = installHash ? await devices.signedIn(found.id, installHash, unixNow()) : undefined
    const token = await sessions.create(found.id, settings.sessionTtlDays, deviceId)
    logAccount(caller, 'sign-in', { ...line, outcome: 'signed in' })
    return { userid: found.id, token }
  }

  /**
   * Checks the current password, sets the new one and ends every session of the account. A wrong
   * current password counts as a failed sign-in of the account from the session's device or address.
   */
  async function changePassword(
    auth: Auth,
    change: { current: string; next: string; repeat: string },
    caller: Caller,
  ): Promise<void> {
    if (!change.current) throw new Refusal('請輸入原密碼')
    requirePassword(change.next, change.repeat, '兩次輸入的新密碼不一致,請重新輸入')
    const stored = await accounts.passwordHashOf(auth.accountId)
    const device = await sessionsRepo(db).deviceOf(auth.tokenHash)
    const line = { account: auth.accountId, knownDevice: device !== undefined }
    const outcome = await limiter.attempt(
      limitSubject(auth.accountId),
      { address: caller.ip, device },
      async () => stored !== undefined && (await verifyPassword(change.current, stored)),
    )
    if ('held' in outcome) {
      logAccount(caller, 'password change', { ...line, outcome: 'held', hold: outcome.held })
      throw new Refusal(holdText(outcome.held))
    }
    if (!outcome.passed) {
      logAccount(caller, 'password change', { ...line, outcome: 'wrong current password' })
      throw new Refusal(WRONG_CURRENT)
    }
    // Of two changes at once only the first replaces the password it was checked against.
    if (!(await replacePassword(auth.accountId, change.next, { replacing: stored }))) {
      logAccount(caller, 'password change', { ...line, outcome: 'no longer current' })
      throw new Refusal(WRONG_CURRENT)
    }
    logAccount(caller, 'password change', { ...line, outcome: 'changed' })
  }

  return {
    async signInParent(typed: SignInTry & { mobile: string }, caller: Caller): Promise<SignInResult> {
      const number = normaliseMobile(typed.mobile)
      const found = await accounts.parentByMobile(number)
      return signIn(`parent:${number}`, found, typed, '手提電話或密碼錯誤,請重新輸入', caller)
    },

    async signInStaff(typed: SignInTry & { username: string }, caller: Caller): Promise<SignInResult> {
      const login = typed.username.trim()
      const found = await accounts.staffByLogin(login)
      return signIn(
        `staff:${login}`,
        found,
        typed,
        '帳號/編號或密碼錯誤,請重新輸入;如忘記密碼請聯繫系統管理員',
        caller,
      )
    },

    /** The account of a valid session token, when it is of the kind asked for and is `userid`. */
    async sessionOf(userid: number | '', token: string, kind: 'parent' | 'staff'): Promise<Auth | null> {
      const auth = await sessions.resolve(token)
      return auth && auth.kind === kind && auth.accountId === userid ? auth : null
    },

    async registerParent(
      form: { state: boolean; username: string; mobile: string; pwd: string; rpwd: string },
      ip: string,
    ): Promise<number> {
      if (!form.state) throw new Refusal('請同意家長服務使用協議')
      const username = requireName(form.username)
      const mobile = requireMobile(form.mobile)
      requirePassword(form.pwd, form.rpwd, '兩次輸入的密碼不一致,請重新輸入')
      await refuseRegistrationFloods(ip)
      if (await accounts.parentByMobile(mobile)) throw new Refusal(MOBILE_TAKEN)
      try {
        return await accounts.createParent({ username, mobile, passwordHash: await hashPassword(form.pwd) })
      } catch (error) {
        if (isUniqueViolation(error)) throw new Refusal(MOBILE_TAKEN)
        throw error
      }
    },

    async changeParentInfo(parentId: number, change: { username: string; mobile: string }): Promise<void> {
      const username = requireName(change.username)
      const mobile = requireMobile(change.mobile)
      const holder = await accounts.parentByMobile(mobile)
      if (holder && holder.id !== parentId) throw new Refusal(MOBILE_TAKEN)
      try {
        await accounts.updateParent(parentId, { username, mobile })
      } catch (error) {
        if (isUniqueViolation(error)) throw new Refusal(MOBILE_TAKEN)
        throw error
      }
    },

    changePassword,

    /**
     * Sets a password without the current one (the office, a reset by one-time code), ending every
     * session; `alongside` joins the same transaction. One the office typed (`fromOffice`) is to be
     * changed at the next sign-in.
     */
    async setPassword(
      accountId: number,
      password: string,
      how: { alongside?: (trx: Db) => Promise<unknown>; fromOffice?: boolean } = {},
    ): Promise<void> {
      const ruleError = passwordRuleError(password)
      if (ruleError) throw new Refusal(ruleError)
      await replacePassword(accountId, password, how)
    },
  }
}
