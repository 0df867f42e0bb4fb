import type { Employee } from '@dormitory/contract'
import type { Db } from '../connect.ts'

/** The dormitory's employees as a leader addresses them. */
export function employeesRepo(db: Db) {
  return {
    /** Every employee but the one asking, by staff number. */
    async allBut(accountId: number): Promise<Employee[]> {
      return db
        .selectFrom('staff')
        .select(['account_id as pkid', 'nickname'])
        .where('account_id', '<>', accountId)
        .orderBy('code')
        .orderBy('account_id')
        .execute()
    },

    /** The leaders' account ids: they answer the parents' consultations. */
    async leaderIds(): Promise<number[]> {
      const rows = await db.selectFrom('staff').select('account_id').where('level', '=', 1).execute()
      return rows.map((row) => row.account_id)
    },

    async isEmployee(accountId: number): Promise<boolean> {
      const row = await db
        .selectFrom('staff')
        .select('account_id')
        .where('account_id', '=', accountId)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}
