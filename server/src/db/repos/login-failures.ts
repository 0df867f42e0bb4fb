import type { Db } from '../connect.ts'

/** Failed sign-ins (and wrong reset codes) by key, for the rate limits. */
export function loginFailuresRepo(db: Db) {
  return {
    /** The times of the newest `limit` failures of `key` after `since`, newest first. */
    async recent(key: string, since: number, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('login_failures')
        .select('at')
        .where('key', '=', key)
        .where('at', '>', since)
        .orderBy('at', 'desc')
        .limit(limit)
        .execute()
      return rows.map((row) => row.at)
    },

    async add(keys: readonly string[], at: number): Promise<void> {
      await db
        .insertInto('login_failures')
        .values(keys.map((key) => ({ key, at })))
        .execute()
    },

    async removeOlderThan(at: number): Promise<void> {
      await db.deleteFrom('login_failures').where('at', '<=', at).execute()
    },

    async removeKey(key: string): Promise<void> {
      await db.deleteFrom('login_failures').where('key', '=', key).execute()
    },
  }
}
