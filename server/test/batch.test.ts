/*
 * Inserts 300,000 rows through `insertInBatches` into a new database and checks the stored count
 * and the progress reports, which are running totals and not the size of each statement.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { insertInBatches } from '../src/db/batch.ts'
import type { Db } from '../src/db/connect.ts'
import { freshDatabase } from './helper.ts'

let db: Db
let drop: () => Promise<void>
beforeEach(async () => ({ db, drop } = await freshDatabase()))
afterEach(() => drop())

it('inserts more rows than a call may pass as arguments, reporting each statement', async () => {
  const names = Array.from({ length: 300_000 }, (_, i) => ({ name: `家舍${i}` }))
  const done: number[] = []
  await db.transaction().execute((trx) => insertInBatches(trx, 'houses', names, (n) => done.push(n)))
  const { rows } = await db
    .selectFrom('houses')
    .select(({ fn }) => fn.countAll<number>().as('rows'))
    .executeTakeFirstOrThrow()
  expect(Number(rows)).toBe(300_000)
  expect(done.at(-1)).toBe(300_000)
  // Compared with a sorted copy, as `sort` works in place: totals that went down, such as 200 then
  // 100, would fail.
  expect(done).toEqual([...done].sort((a, b) => a - b))
})
