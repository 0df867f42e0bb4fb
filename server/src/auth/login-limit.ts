import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { loginFailuresRepo } from '../db/repos/login-failures.ts'
import type { Settings } from '../settings.ts'

/**
 * Counts failed sign-ins per account name and per client address within a sliding window, kept in
 * the database so that several service instances share the count.
 */
export function loginLimiter(db: Db, limits: Settings['login']) {
  const failures = loginFailuresRepo(db)
  const window = limits.windowMinutes * 60
  const keysOf = (account: string, address: string) => ({
    account: `account:${account.trim().toLowerCase()}`,
    address: `address:${address}`,
  })

  /** Minutes to wait before the oldest counted failure of `key` leaves the window, or 0. */
  async function waitMinutes(key: string, max: number, now: number): Promise<number> {
    const oldest = (await failures.recent(key, now - window, max))[max - 1]
    return oldest ? Math.max(1, Math.ceil((oldest + window - now) / 60)) : 0
  }

  return {
    /** The refusal text when either count is used up, otherwise null. */
    async refusal(account: string, address: string): Promise<string | null> {
      const keys = keysOf(account, address)
      const now = unixNow()
      const minutes = Math.max(
        await waitMinutes(keys.account, limits.maxPerAccount, now),
        await waitMinutes(keys.address, limits.maxPerAddress, now),
      )
      return minutes ? `嘗試次數過多,請 ${minutes} 分鐘後再試` : null
    },

    async failed(account: string, address: string): Promise<void> {
      const keys = keysOf(account, address)
      await failures.add([keys.account, keys.address], unixNow())
    },

    /** A successful sign-in forgives the account's earlier failures (the address keeps its count). */
    async succeeded(account: string, address: string): Promise<void> {
      await failures.removeKey(keysOf(account, address).account)
    },
  }
}
