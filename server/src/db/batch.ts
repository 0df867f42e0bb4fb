import type { Insertable, InsertObject } from 'kysely'
import type { Db } from './connect.ts'
import type { Database } from './tables.ts'

/** Both engines limit the values one statement may bind (SQLite 32766, PostgreSQL 65535). */
const MAX_BOUND_VALUES = 30000

/**
 * Inserts many rows in as few statements as the engines allow; run it in a transaction to have all
 * or none. `progress` hears how many rows are in after each statement.
 */
export async function insertInBatches<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: readonly Insertable<Database[T]>[],
  progress?: (done: number) => void,
): Promise<void> {
  // A loop rather than Math.max(...rows): spreading a million rows overflows the stack.
  let columns = 1
  for (const row of rows) columns = Math.max(columns, Object.keys(row).length)
  const size = Math.max(1, Math.floor(MAX_BOUND_VALUES / columns))
  for (let start = 0; start < rows.length; start += size) {
    const batch = rows.slice(start, start + size) as unknown as InsertObject<Database, T>[]
    await db.insertInto(table).values(batch).execute()
    progress?.(Math.min(rows.length, start + size))
  }
}
