import type { Db } from '../connect.ts'

/** Who made each upload of the app, by its stored name. */
export function uploadsRepo(db: Db) {
  return {
    async add(name: string, accountId: number, now: number): Promise<void> {
      await db.insertInto('uploads').values({ name, account_id: accountId, made_at: now }).execute()
    },

    /** True when the account made the upload of that name. */
    async madeBy(name: string, accountId: number): Promise<boolean> {
      const row = await db
        .selectFrom('uploads')
        .select('name')
        .where('name', '=', name)
        .where('account_id', '=', accountId)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}
