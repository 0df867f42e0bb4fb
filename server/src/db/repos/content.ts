import { insertInBatches } from '../batch.ts'
import type { Db } from '../connect.ts'
import type { NewActivity, NewNews, NewPayslip } from '../tables.ts'

type NameList = 'houses' | 'return_types'

/** The office's lists (houses, return types) and what it loads in bulk: news, activities, payslips. */
export function contentRepo(db: Db) {
  /** Adds the names not yet listed; answers how many were new. */
  async function addNames(table: NameList, names: readonly string[]): Promise<number> {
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

  /** The names of a list, in the order the office gave them. */
  async function names(table: NameList): Promise<string[]> {
    const rows = await db.selectFrom(table).select('name').orderBy('id').execute()
    return rows.map((row) => row.name)
  }

  async function hasName(table: NameList, name: string): Promise<boolean> {
    const row = await db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirst()
    return row !== undefined
  }

  return {
    addHouses: (list: readonly string[]) => addNames('houses', list),
    addReturnTypes: (list: readonly string[]) => addNames('return_types', list),
    houses: () => names('houses'),
    returnTypes: () => names('return_types'),
    houseExists: (name: string) => hasName('houses', name),
    returnTypeExists: (name: string) => hasName('return_types', name),
    addNews: (rows: readonly NewNews[], progress?: (done: number) => void) =>
      insertInBatches(db, 'news', rows, progress),
    addActivities: (rows: readonly NewActivity[], progress?: (done: number) => void) =>
      insertInBatches(db, 'activities', rows, progress),
    addPayslips: (rows: readonly NewPayslip[], progress?: (done: number) => void) =>
      insertInBatches(db, 'payslips', rows, progress),
  }
}
