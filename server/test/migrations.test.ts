import { Migrator, sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import type { Db } from '../src/db/connect.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { consultationSummaries, readThread, replyToConsultation } from '../src/domain/consultations.ts'
import { freshDatabase } from './helper.ts'

const migratorOf = (db: Db, schema?: string) =>
  new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  })

async function step(migrator: Migrator, run: (m: Migrator) => ReturnType<Migrator['migrateToLatest']>) {
  const { error } = await run(migrator)
  if (error) throw error
}

let drop: (() => Promise<void>) | undefined
afterEach(async () => {
  await drop?.()
  drop = undefined
})

it('moves the consultations into the thread store with their ids, and back on the way down', async () => {
  let migrator: Migrator | undefined
  const fresh = await freshDatabase(async (db, schema) => {
    migrator = migratorOf(db, schema)
    await step(migrator, (m) => m.migrateTo('20251223_20_children_and_consultations'))
  })
  drop = fresh.drop
  const { db } = fresh
  await sql`insert into accounts (id, kind, password_hash, created_at)
    values (7, 'parent', 'x', 1), (8, 'staff', 'x', 1)`.execute(db)
  await sql`insert into parents (account_id, username, mobile) values (7, '陳大文', '66000007')`.execute(db)
  await sql`insert into staff (account_id, username, nickname, code, level)
    values (8, 'lead', '李主任', 'L8', 1)`.execute(db)
  await sql`insert into consultations (id, parent_id, title, created_at) values (41, 7, '探訪', 100)`.execute(
    db,
  )
  await sql`insert into consultation_messages (id, consultation_id, from_id, content, optdate, status)
    values (90, 41, 7, '週末可以探訪嗎?', 100, 1), (95, 41, 8, '可以', 200, 0)`.execute(db)

  await fresh.inTurn(() => step(migrator!, (m) => m.migrateToLatest()))
  expect(await consultationSummaries(db, 7)).toEqual([
    {
      pkid: 41,
      title: '探訪',
      from: { username: '陳大文' },
      latestDetail: { status: 0, fromid: 8, content: '可以', optdate: 200 },
    },
  ])
  // New rows continue above the copied ids, on either engine.
  await replyToConsultation(db, 41, 7, '謝謝', 300)
  const thread = await readThread(db, 41, 7)
  expect(thread.map((m) => [m.pkid > 95, m.content])).toEqual([
    [false, '週末可以探訪嗎?'],
    [false, '可以'],
    [true, '謝謝'],
  ])

  await fresh.inTurn(() => step(migrator!, (m) => m.migrateTo('20251223_20_children_and_consultations')))
  const { rows } = await sql<{ consultation_id: number; content: string; status: number }>`
    select consultation_id, content, status from consultation_messages order by id`.execute(db)
  expect(rows).toEqual([
    { consultation_id: 41, content: '週末可以探訪嗎?', status: 1 },
    { consultation_id: 41, content: '可以', status: 1 },
    { consultation_id: 41, content: '謝謝', status: 0 },
  ])
})
