import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { dayOf, monthRange } from '../server/src/calendar.ts'
import { unixNow } from '../server/src/clock.ts'
import { isPostgresUrl, openDatabase, type Db } from '../server/src/db/connect.ts'
import { migrateToLatest, NOTHING_STORED } from '../server/src/db/migrate.ts'
import { planLines, planOf, recordQueries } from '../server/test/plans.ts'
import { officeMonthRepo } from '../server/src/db/repos/office-month.ts'
import { applications, listedKinds } from '../server/src/domain/applications/index.ts'
import { opinionDesk } from '../server/src/domain/opinion-remarks.ts'
import { localStore } from '../server/src/files/local-store.ts'
import { uploadStorage } from '../server/src/files/storage.ts'
import { loadSettings } from '../server/src/settings.ts'
import {
  addDecidedHistory,
  addLiveDesk,
  addPeople,
  DECIDED_LATELY,
  kinds,
  PENDING,
  type People,
} from './records.ts'

/*
 * The leaders' desk at scale: what its lists and logs cost with a few hundred live items, and again
 * once 100 000 older decided items of every kind (five kinds of application and the opinions, each
 * with its decision event) lie beneath them. A ratio near 1 says the old items cost nothing: the
 * queries go by their indexes, whose plans are printed. SQLite in a temporary file, or PostgreSQL in
 * a schema of its own when DATABASE_URL names one.
 */

const HISTORY = 100_000
const LEADERS = 5
const APPLICANTS = 200
const RUNS = 30

interface Fixture {
  db: Db
  people: People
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
    await migrateToLatest(db, NOTHING_STORED, schema)
    drop = async () => {
      await db.destroy()
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin)
      await admin.destroy()
    }
  } else {
    const dir = await mkdtemp(join(tmpdir(), 'dormitory-bench-'))
    db = openDatabase(`sqlite:${join(dir, 'bench.db')}`)
    await migrateToLatest(db, NOTHING_STORED)
    drop = async () => {
      await db.destroy()
      await rm(dir, { recursive: true, force: true })
    }
  }
  return { db, people: await addPeople(db, LEADERS, APPLICANTS), drop }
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
    const leader = f.people.leaders[0]!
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
    await addLiveDesk(f.db, f.people, now)
    await analysed(f.db)
    const live = new Map<string, number>()
    for (const [name, work] of scenarios(f.db)) live.set(name, await median(work))

    const started = performance.now()
    await addDecidedHistory(f.db, f.people, HISTORY, now)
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
