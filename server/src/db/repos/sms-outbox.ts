import type { Db } from '../connect.ts'

/** Development: the text messages the service would have sent. */
export function smsOutboxRepo(db: Db) {
  return {
    async add(mobile: string, text: string, now: number): Promise<void> {
      await db.insertInto('sms_outbox').values({ mobile, text, created_at: now }).execute()
    },

    /** The newest `limit` messages, oldest of them first. */
    async latest(limit: number) {
      const rows = await db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute()
      return rows.reverse()
    },
  }
}
