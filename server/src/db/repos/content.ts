import type { Db } from '../connect.ts'
import type { NewActivity, NewNews, NewPayslip } from '../tables.ts'

/** What the office loads in bulk: houses, return types, news, activities, payslips. */
export function contentRepo(db: Db) {
  /** Adds the names not yet listed; answers how many were new. */
  async function addNames(table: 'houses' | 'return_types', names: readonly string[]): Promise<number> {
    let added = 0
    for (const name of names) {
      const result = await db
        .insertInto(table)
        .values({ name })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .executeTakeFirst()
      added += Number(result.numInsertedOrUpdatedRows ?? 0)
    }
    return added
  }

  return {
    addHouses: (names: readonly string[]) => addNames('houses', names),
    addReturnTypes: (names: readonly string[]) => addNames('return_types', names),
    async addNews(rows: readonly NewNews[]): Promise<void> {
      if (rows.length)
        await db
          .insertInto('news')
          .values([...rows])
          .execute()
    },
    async addActivities(rows: readonly NewActivity[]): Promise<void> {
      if (rows.length)
        await db
          .insertInto('activities')
          .values([...rows])
          .execute()
    },
    async addPayslips(rows: readonly NewPayslip[]): Promise<void> {
      if (rows.length)
        await db
          .insertInto('payslips')
          .values([...rows])
          .execute()
    },
  }
}
