import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { dayOf, monthRange } from '../server/src/calendar.ts'
import { unixNow } from '../server/src/clock.ts'
import { insertInBatches } from '../server/src/db/batch.ts'
import { isPostgresUrl, openDatabase, type Db } from '../server/src/db/connect.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { planLines, planOf, recordQueries } from '../server/test/plans.ts'
import { officeMonthRepo } from '../server/src/db/repos/office-month.ts'
import { OPINION_REMARK } from '../server/src/db/repos/opinion-remarks.ts'
import type { NewApplication, NewDecision } from '../server/src/db/tables.ts'
import {
  applications,
  listedKinds,
  type AnyApplicationKind,
} from '../server/src/domain/applications/index.ts'
import { opinionDesk } from '../server/src/domain/opinion-remarks.ts'
import { localStore } from '../server/src/files/local-store.ts'
import { uploadStorage } from '../server/src/files/storage.ts'
import { loadSettings } from '../server/src/settings.ts'

/*
 * The leaders' desk at scale: what its lists and logs cost with a few hundred live items, and again
 * once 100 000 older decided items of every kind (five kinds of application and the opinions, each
 * with its decision event) lie beneath them. A ratio near 1 says the old items cost nothing: the
 * queries go by their indexes, whose plans are printed. SQLite in a temporary file, or PostgreSQL in
 * a schema of its own when DATABASE_URL names one.
 */

const DAY = 86400
const HISTORY = 100_000
const PENDING = 40
const DECIDED_LATELY = 160
const LEADERS = 5
const APPLICANTS = 200
const RUNS = 30

const kinds: readonly AnyApplicationKind[] = Object.values(listedKinds)

interface Fixture {
  db: Db
  leaders: number[]
  staff: number[]
  parents: number[]
  children: number[]
  drop(): Promise<void>
}

async function openFixture(): Promise<Fixture> {
  const url = process.env.DATABASE_URL ?? ''
  let db: Db
  let drop: () => Promise<void>
  if (isPostgresUrl(url)) {
    const schema = `bench_${randomBytes(6).toString('hex')}`
    const admin = openDatabase(url)
    await sql`create schema ${sql.id(schema)}`.execute(admin)
    db = openDatabase(url, { schema })
    await migrateToLatest(db, schema)
    drop = async () => {
      await db.destroy()
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin)
      await admin.destroy()
    }
  } else {
    const dir = await mkdtemp(join(tmpdir(), 'dormitory-bench-'))
    db = openDatabase(`sqlite:${join(dir, 'bench.db')}`)
    await migrateToLatest(db)
    drop = async () => {
      await db.destroy()
      await rm(dir, { recursive: true, force: true })
    }
  }

  const account = async (kind: 'parent' | 'staff') =>
    (
      await db
        .insertInto('accounts')
        .values({ kind, password_hash: 'x', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const leaders: number[] = []
  const staff: number[] = []
  const parents: number[] = []
  const children: number[] = []
  for (let i = 0; i < LEADERS + APPLICANTS; i++) {
    const id = await account('staff')
    const leader = i < LEADERS
    await db
      .insertInto('staff')
      .values({
        account_id: id,
        username: `s${i}`,
        nickname: `員工${i}`,
        code: `E${i}`,
        level: leader ? 1 : 0,
      })
      .execute()
    ;(leader ? leaders : staff).push(id)
  }
  for (let i = 0; i < APPLICANTS; i++) {
    const id = await account('parent')
    await db
      .insertInto('parents')
      .values({ account_id: id, username: `家長${i}`, mobile: `6${i}` })
      .execute()
    const child = await db
      .insertInto('children')
      .values({ parent_id: id, username: `舍生${i}`, sex: 1, store: '一號家舍', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    parents.push(id)
    children.push(child.id)
  }
  return { db, leaders, staff, parents, children, drop }
}

/** Items of every kind applied for at `appliedAt(i)`; decided `decidedAfter` later unless null. */
async function addItems(
  f: Fixture,
  count: number,
  appliedAt: (i: number) => number,
  decidedAfter: number | null,
): Promise<void> {
  await f.db.transaction().execute(async (trx) => {
    for (const kind of kinds) {
      const forParent = kind.applicant === 'parent'
      const rows: NewApplication[] = Array.from({ length: count }, (_, i) => {
        const at = appliedAt(i)
        const decided = decidedAfter !== null
        return {
          kind: kind.name,
          applicant_id: (forParent ? f.parents : f.staff)[i % APPLICANTS]!,
          optdate: at,
          status: decided ? (i % 4 === 0 ? -1 : 1) : 0,
          remark: '說明',
          type: i % 2,
          startdate: at + DAY,
          enddate: at + 2 * DAY,
          ...(forParent
            ? { child_id: f.children[i % APPLICANTS]!, child_name: `舍生${i}`, house: '一號家舍' }
            : {}),
          ...(decided
            ? {
                leader_id: f.leaders[i % LEADERS]!,
                leader_comment: '批示',
                decided_at: at + decidedAfter,
                days: 1,
              }
            : {}),
        }
      })
      const first = await trx
        .selectFrom('applications')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
      await insertInBatches(trx, 'applications', rows)
      if (decidedAfter === null) continue
      const inserted = await trx
        .selectFrom('applications')
        .select(['id', 'leader_id', 'status', 'decided_at'])
        .where('id', '>', first?.id ?? 0)
        .orderBy('id')
        .execute()
      const events: NewDecision[] = inserted.map((row) => ({
        kind: kind.name,
        item_id: row.id,
        leader_id: row.leader_id!,
        outcome: row.status,
        comment: '批示',
        days: 1,
        hours: 0,
        at: row.decided_at!,
      }))
      await insertInBatches(trx, 'decisions', events)
    }

    const opinions = Array.from({ length: count }, (_, i) => ({
      type: (i % 2) as 0 | 1,
      username: `建議人${i}`,
      remark: '意見',
      optdate: appliedAt(i),
      remarked_at: decidedAfter === null ? null : appliedAt(i) + decidedAfter,
    }))
    const first = await trx
      .selectFrom('opinions')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst()
    await insertInBatches(trx, 'opinions', opinions)
    if (decidedAfter === null) return
    const inserted = await trx
      .selectFrom('opinions')
      .select(['id', 'remarked_at'])
      .where('id', '>', first?.id ?? 0)
      .orderBy('id')
      .execute()
    await insertInBatches(
      trx,
      'decisions',
      inserted.map((row, i) => ({
        kind: OPINION_REMARK,
        item_id: row.id,
        leader_id: f.leaders[i % LEADERS]!,
        outcome: 1,
        comment: '批示',
        days: 0,
        hours: 0,
        at: row.remarked_at!,
      })),
    )
  })
}

/** A served PostgreSQL has analysed a load by itself by the time anyone reads it; here it is asked to. */
async function analysed(db: Db): Promise<void> {
  if (isPostgresUrl(process.env.DATABASE_URL ?? '')) await sql`analyze`.execute(db)
}

async function median(work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await work()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now()
    await work()
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)] ?? 0
}

export async function runDecisions(): Promise<void> {
  const settings = loadSettings({})
  const f = await openFixture()
  const storage = uploadStorage(localStore(join(tmpdir(), 'dormitory-bench-uploads')))
  try {
    const now = unixNow()
    const month = dayOf(now, settings.dormitoryTz).slice(0, 7)
    const leader = f.leaders[0]!
    const scenarios = (db: Db): [string, () => Promise<unknown>][] => {
      const engine = applications({ db, settings, storage })
      const desk = opinionDesk({ db, settings })
      return [
        ...kinds.map((kind): [string, () => Promise<unknown>] => [
          `list: ${kind.name}`,
          () => engine.forLeaders(kind, now),
        ]),
        ['list: opinions', () => desk.forLeaders(now)],
        ['month log: staff leave', () => engine.decidedBy(listedKinds['staff-leave'], leader, month)],
        ['month log: opinion remarks', () => desk.remarksBy(leader, month)],
        [
          'office: month trail',
          () =>
            officeMonthRepo(db).trail(monthRange(month, settings.dormitoryTz), {
              kind: '',
              leaderId: 0,
              outcome: '',
            }),
        ],
      ]
    }

    // The live desk: what waits, and what was decided within the last 30 days.
    await addItems(f, PENDING, (i) => now - (i + 1) * 3600, null)
    await addItems(f, DECIDED_LATELY, (i) => now - 25 * DAY + i * 600, 2 * DAY)
    await analysed(f.db)
    const live = new Map<string, number>()
    for (const [name, work] of scenarios(f.db)) live.set(name, await median(work))

    const started = performance.now()
    const yearsBack = 10 * 365 * DAY
    await addItems(f, HISTORY, (i) => now - 40 * DAY - Math.floor((i * yearsBack) / HISTORY), DAY)
    const loadSeconds = (performance.now() - started) / 1000
    await analysed(f.db)

    const { db: recorded, seen } = recordQueries(f.db)
    console.log(
      `${kinds.length + 1} kinds: ${PENDING} waiting and ${DECIDED_LATELY} decided lately each; then ` +
        `${HISTORY} older decided items of each kind (${loadSeconds.toFixed(0)} s to load), ` +
        `on ${isPostgresUrl(process.env.DATABASE_URL ?? '') ? 'PostgreSQL' : 'SQLite'}`,
    )
    console.log('query                          live ms  +history ms   ×live')
    const recording = scenarios(recorded)
    for (const [index, [name, work]] of scenarios(f.db).entries()) {
      seen.length = 0
      await recording[index]?.[1]()
      const queries = [...seen]
      const withHistory = await median(work)
      const before = live.get(name) ?? 0
      console.log(
        `${name.padEnd(30)}${before.toFixed(2).padStart(8)}${withHistory.toFixed(2).padStart(13)}` +
          `${(withHistory / Math.max(before, 0.001)).toFixed(2).padStart(8)}`,
      )
      for (const query of queries.slice(0, 1))
        for (const line of planLines(await planOf(f.db, query))) console.log(`    ${line}`)
    }
  } finally {
    await f.drop()
  }
}
