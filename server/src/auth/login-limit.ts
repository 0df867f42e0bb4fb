import type { Db } from '../db/connect.ts'
import type { Settings } from '../settings.ts'
import { unixNow } from '../clock.ts'

/**
 * Counts failed sign-ins per account name and per client address within a sliding window, kept in
 * the database so that several service instances share the count.
 */
export function loginLimiter(db: Db, limits: Settings['login']) {
  const window = limits.windowMinutes * 60
  const keysOf = (account: string, address: string) => ({
    account: `account:${account.trim().toLowerCase()}`,
    address: `address:${address}`,
  })

  /** Minutes to wait before the oldest counted failure of `key` leaves the window, or 0. */
  async function waitMinutes(key: string, max: number, now: number): Promise<number> {
    const rows = await db
      .selectFrom('login_failures')
      .select('at')
      .where('key', '=', key)
      .where('at', '>', now - window)
      .orderBy('at', 'desc')
      .limit(max)
      .execute()
    const oldest = rows[max - 1]
    return oldest ? Math.max(1, Math.ceil((oldest.at + window - now) / 60)) : 0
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
      const now = unixNow()
      await db
        .deleteFrom('login_failures')
        .where('at', '<=', now - window)
        .execute()
      await db
        .insertInto('login_failures')
        .values([
          { key: keys.account, at: now },
          { key: keys.address, at: now },
        ])
        .execute()
    },

    /** A successful sign-in forgives the account's earlier failures (the address keeps its count). */
    async succeeded(account: string, address: string): Promise<void> {
      await db.deleteFrom('login_failures').where('key', '=', keysOf(account, address).account).execute()
    },
  }
}
