import type { Db } from '../connect.ts'

/** Whether the demo dormitory was seeded into this database. */
export function demoMarkRepo(db: Db) {
  return {
    async mark(now: number): Promise<void> {
      await db.insertInto('demo_mark').values({ seeded_at: now }).execute()
    },

    async isMarked(): Promise<boolean> {
      return (await db.selectFrom('demo_mark').select('seeded_at').limit(1).executeTakeFirst()) !== undefined
    },
  }
}
