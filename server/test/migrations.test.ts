import { Migrator, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/connect.ts'
import { migrationsFor, NOTHING_STORED, type MigrationContext } from '../src/db/migrations/index.ts'
import { consultationSummaries, readThread, replyToConsultation } from '../src/domain/consultations.ts'
import { freshDatabase } from './helper.ts'

const migratorOf = (db: Db, schema?: string, context: MigrationContext = NOTHING_STORED) =>
  new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(context) },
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

/**
 * Runs a scenario on a fresh database migrated up to `name`, dropped after the test. Every step runs
 * while the schema is being prepared: on PostgreSQL no other test reads the catalogue meanwhile,
 * which a column or table dropped mid-read would fail (see freshDatabase).
 */
async function fromMigration(
  name: string,
  scenario: (db: Db, migrator: Migrator) => Promise<void>,
  context?: MigrationContext,
) {
  const fresh = await freshDatabase(async (db, schema) => {
    const migrator = migratorOf(db, schema, context)
    await step(migrator, (m) => m.migrateTo(name))
    await scenario(db, migrator)
  })
  drop = fresh.drop
}

it('moves the consultations into the thread store with their ids, and back on the way down', () =>
  fromMigration('20251223_20_children_and_consultations', async (db, migrator) => {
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

    await step(migrator, (m) => m.migrateToLatest())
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

    await step(migrator, (m) => m.migrateTo('20251223_20_children_and_consultations'))
    const { rows } = await sql<{ consultation_id: number; content: string; status: number }>`
    select consultation_id, content, status from consultation_messages order by id`.execute(db)
    expect(rows).toEqual([
      { consultation_id: 41, content: '週末可以探訪嗎?', status: 1 },
      { consultation_id: 41, content: '可以', status: 1 },
      { consultation_id: 41, content: '謝謝', status: 0 },
    ])
  }))

it('turns a stored sick-leave figure into the yearly allowance, and the allowance back on the way down', () =>
  fromMigration('20261223_30_threads_and_applications', async (db, migrator) => {
    await sql`insert into accounts (id, kind, password_hash, created_at)
    values (7, 'staff', 'x', 1), (8, 'staff', 'x', 1)`.execute(db)
    await sql`insert into staff (account_id, username, nickname, code, sick_leave, sick_leave_hour, personal_leave)
    values (7, 'wong', '王', 'E7', 10, 3, 2), (8, 'lee', '李', 'E8', 0, 0, 0)`.execute(db)

    await step(migrator, (m) => m.migrateToLatest())
    const allowances = await db
      .selectFrom('staff')
      .select(['account_id', 'sick_leave_allowance'])
      .orderBy('account_id')
      .execute()
    expect(allowances).toEqual([
      { account_id: 7, sick_leave_allowance: 10 },
      { account_id: 8, sick_leave_allowance: null },
    ])

    await step(migrator, (m) => m.migrateTo('20261223_30_threads_and_applications'))
    const { rows } = await sql<{ sick_leave: number; personal_leave: number }>`
    select sick_leave, personal_leave from staff order by account_id`.execute(db)
    expect(rows).toEqual([
      { sick_leave: 10, personal_leave: 0 },
      { sick_leave: 0, personal_leave: 0 },
    ])
  }))

describe('uploads kept by name', () => {
  const held = ['a', 'b', 'c'].map((digit) => `${digit.repeat(32)}.png`)
  const [card, cover, note] = held as [string, string, string]
  const foreign = `${'d'.repeat(32)}.png`
  const storage = { find: async (name: string) => (held.includes(name) ? { name } : null) }
  const before = '20261226025700_demo_mark'
  const body = (at: (name: string) => string) =>
    `<p><img src="${at(card)}"></p><img src='https://other.example.org/uploads/${foreign}'><a href="https://cdn.example.com/x.pdf">`

  async function rows(db: Db) {
    const [staff, news, activities, payslips, applications, texts] = await Promise.all([
      db.selectFrom('staff').select('faceimg').execute(),
      db.selectFrom('news').select(['images', 'content']).execute(),
      db.selectFrom('activities').select(['faceimg', 'content']).execute(),
      db.selectFrom('payslips').select(['imgurl', 'signurl']).execute(),
      db.selectFrom('applications').select('attachment').orderBy('id').execute(),
      db.selectFrom('dormitory_texts').select('content').execute(),
    ])
    return { staff, news, activities, payslips, applications, texts }
  }

  it('turns the service’s own addresses of any host into names, leaves other sites’ alone, and back', () =>
    fromMigration(
      before,
      async (db, migrator) => {
        await sql`insert into accounts (id, kind, password_hash, created_at) values (7, 'staff', 'x', 1)`.execute(
          db,
        )
        await sql`insert into staff (account_id, username, nickname, code, faceimg)
        values (7, 'lee', '李', 'E7', ${`http://localhost:18480/uploads/${card}`})`.execute(db)
        await sql`insert into news (type, title, images, content, optdate)
        values ('0', '開放日', ${`http://localhost:8080/uploads/${cover}`},
          ${body((name) => `http://192.168.1.5:8080/dormitory/uploads/${name}`)}, 1)`.execute(db)
        await sql`insert into activities (title, faceimg, content, startdate, enddate, optdate)
        values ('晚會', 'https://other.example.org/pic.jpg', '<p>晚會</p>', 1, 2, 1)`.execute(db)
        await sql`insert into payslips (staff_id, title, imgurl, signurl, optdate)
        values (7, '糧單', ${`https://dorm.example.org/uploads/${cover}`},
          ${`https://dorm.example.org/uploads/${note}`}, 1)`.execute(db)
        await sql`insert into applications (kind, applicant_id, optdate, attachment)
        values ('staff-leave', 7, 1, ${`http://localhost:18480/uploads/${note}`}),
          ('duty-report', 7, 1, ${`https://other.example.org/uploads/${foreign}`}),
          ('shift-change', 7, 1, '')`.execute(db)
        await sql`insert into dormitory_texts (name, content)
        values ('about', ${body((name) => `https://dorm.example.org/uploads/${name}`)})`.execute(db)

        await step(migrator, (m) => m.migrateToLatest())
        expect(await rows(db)).toEqual({
          staff: [{ faceimg: card }],
          news: [{ images: cover, content: body((name) => `/uploads/${name}`) }],
          activities: [{ faceimg: 'https://other.example.org/pic.jpg', content: '<p>晚會</p>' }],
          payslips: [{ imgurl: cover, signurl: note }],
          applications: [
            { attachment: note },
            { attachment: `https://other.example.org/uploads/${foreign}` },
            { attachment: '' },
          ],
          texts: [{ content: body((name) => `/uploads/${name}`) }],
        })

        await step(migrator, (m) => m.migrateTo(before))
        const at = (name: string) => `https://dorm.example.org/uploads/${name}`
        expect(await rows(db)).toEqual({
          staff: [{ faceimg: at(card) }],
          news: [{ images: at(cover), content: body(at) }],
          activities: [{ faceimg: 'https://other.example.org/pic.jpg', content: '<p>晚會</p>' }],
          payslips: [{ imgurl: at(cover), signurl: at(note) }],
          applications: [
            { attachment: at(note) },
            { attachment: `https://other.example.org/uploads/${foreign}` },
            { attachment: '' },
          ],
          texts: [{ content: body(at) }],
        })
      },
      { storage, publicUrl: 'https://dorm.example.org' },
    ))
})

it.each([
  [['leader', 'staff1', 'staff2'], ['66000001', '66000002'], true],
  [['leader', 'staff1'], ['66000001', '66000002'], false],
])('marks a database holding the demo’s accounts (%j, %j) as the demo’s: %s', (staff, parents, marked) =>
  fromMigration('20261225210000_known_devices', async (db, migrator) => {
    const accounts = [...staff, ...parents]
    for (const [at, login] of accounts.entries()) {
      const kind = at < staff.length ? 'staff' : 'parent'
      await sql`insert into accounts (id, kind, password_hash, created_at) values (${at + 1}, ${kind}, 'x', 1)`.execute(
        db,
      )
      await (
        kind === 'staff'
          ? sql`insert into staff (account_id, username, nickname, code) values (${at + 1}, ${login}, ${login}, ${login})`
          : sql`insert into parents (account_id, username, mobile) values (${at + 1}, ${login}, ${login})`
      ).execute(db)
    }
    await step(migrator, (m) => m.migrateToLatest())
    expect((await db.selectFrom('demo_mark').selectAll().execute()).length).toBe(marked ? 1 : 0)
  }),
)
