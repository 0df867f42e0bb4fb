import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { applicationKinds } from '@dormitory/contract'
import { runAdmin } from '../server/src/admin/run.ts'
import type { Auth } from '../server/src/auth/sessions.ts'
import { dayOf } from '../server/src/calendar.ts'
import { sql } from 'kysely'
import { isPostgres, openDatabase, type Db } from '../server/src/db/connect.ts'
import { migrateToLatest, NOTHING_STORED } from '../server/src/db/migrate.ts'
import { uploadStorageFor } from '../server/src/files/storage.ts'
import type { Context } from '../server/src/routes/endpoint.ts'
import { endpoints } from '../server/src/routes/index.ts'
import { loadSettings } from '../server/src/settings.ts'
import { smsSenderFor } from '../server/src/sms/sender.ts'
import { writeContent } from './content.ts'
import { benchEngines, type Engine } from './databases.ts'
import {
  addDecidedHistory,
  addLiveDesk,
  addMessages,
  addPeople,
  addThreads,
  kinds,
  type People,
} from './records.ts'
import { percentile } from './service.ts'

/*
 * How the lists grow with the records: each list's handler called directly on a database of 10 000
 * rows in every big table and on one of 1 000 000: articles and activities (loaded through the
 * office import, in files of 100 000), applications of every kind with their decisions, opinions,
 * thread messages. The leaders' desk holds the same waiting and lately decided items at both sizes,
 * and the threads are the same threads: only the history beneath them grows. The median time of a
 * call at each size side by side. No HTTP and no reply cache: what grows here is the query. SQLite
 * always, PostgreSQL too when DATABASE_URL names one.
 */

const SIZES = [10_000, 1_000_000] as const
const CALLS = 300
const FILE_ROWS = 100_000
const GOAL = 1.3
const LEADERS = 5
const APPLICANTS = 200

interface List {
  path: string
  body: object | ((people: People) => object)
  /** Who calls it behind a sign-in; nobody for a public list. */
  caller?: (people: People) => Auth
  name?: string
}

const staffAuth = (accountId: number, level = 0): Auth => ({ accountId, kind: 'staff', level, tokenHash: '' })
const parentAuth = (accountId: number): Auth => ({ accountId, kind: 'parent', level: 0, tokenHash: '' })
const leader = (people: People) => staffAuth(people.leaders[0]!, 1)
const month = dayOf(Math.floor(Date.now() / 1000), 'Asia/Macau').slice(0, 7)

const lists: List[] = [
  { path: '/public/getTopNews', body: {} },
  { path: '/public/getLatestNews', body: {} },
  { path: '/public/getLatestActivityNews', body: {} },
  { path: '/public/getTopActivityOneNews', body: {} },
  { path: '/public/getMainActivity', body: {} },
  { path: '/public/getYitingNews', body: { type: '', isjiazhang: 0, isxuesheng: 0 } },
  { path: '/public/getYitingNews', body: { type: '3', isjiazhang: 1, isxuesheng: 0 } },
  { path: '/public/getTabbarActivity', body: { type: 'now' } },
  { path: '/public/getTabbarActivity', body: { type: 'all' } },
  // The leaders' desk and the logs: what waits and what was decided lately stay alike at every size.
  ...applicationKinds.map((kind) => ({ path: kind.paths.list, body: {}, caller: leader })),
  { path: '/leader/opinionList', body: {}, caller: leader },
  ...applicationKinds.map((kind) => ({
    path: kind.paths.ownMonth,
    body: (people: People) => ({ userid: applicantOf(kind.applicant, people), querydate: month }),
    caller: (people: People) =>
      kind.applicant === 'parent' ? parentAuth(people.parents[0]!) : staffAuth(people.staff[0]!),
  })),
  {
    path: '/leader/queryForLeaderAudit',
    body: (people: People) => ({ userid: people.leaders[0]!, querydate: month }),
    caller: leader,
  },
  {
    path: '/parents/queryForLeaderParentsAudit',
    body: (people: People) => ({ userid: people.leaders[0]!, querydate: month }),
    caller: leader,
  },
  {
    name: 'baseUserInfo (leave balance)',
    path: '/inner/baseUserInfo',
    body: (people: People) => ({ userid: people.staff[0]! }),
    caller: (people: People) => staffAuth(people.staff[0]!),
  },
  {
    path: '/parents/leaderShowParentsMessageList',
    body: (people: People) => ({ userid: people.leaders[0]!, queryToid: '' }),
    caller: leader,
  },
  {
    path: '/leader/messageList',
    body: (people: People) => ({ userid: people.leaders[0]!, queryToid: '' }),
    caller: leader,
  },
  {
    path: '/parents/parentsMessageList',
    body: (people: People) => ({ userid: people.parents[0]! }),
    caller: (people: People) => parentAuth(people.parents[0]!),
  },
]

const applicantOf = (kind: 'parent' | 'staff', people: People) =>
  kind === 'parent' ? people.parents[0]! : people.staff[0]!

const label = (list: List) =>
  list.name ??
  `${list.path.replace(/^\/\w+\//, '')} ${typeof list.body === 'function' || JSON.stringify(list.body) === '{}' ? '' : JSON.stringify(list.body)}`

/** Imports `rows` articles and as many activities, a file of FILE_ROWS at a time. */
async function load(db: Db, settings: ReturnType<typeof loadSettings>, rows: number): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'dormitory-lists-'))
  const newest = Math.floor(Date.now() / 1000) - 86400
  const io = { out: () => undefined, err: (line: string) => console.error(line), readStdin: async () => '' }
  try {
    for (let from = 0; from < rows; from += FILE_ROWS) {
      const file = join(dir, `content-${from}.json`)
      // Every file spans the same ten years, so the sizes differ in density, not in time.
      await writeContent(file, { from, count: Math.min(FILE_ROWS, rows - from), newest })
      if ((await runAdmin(['import', file], settings, io, db)) !== 0) throw new Error('the import failed')
      await rm(file)
    }
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

/** The median milliseconds of a call of each list, on a database of `rows`. */
async function measure(engine: Engine, rows: number): Promise<number[]> {
  const dir = await mkdtemp(join(tmpdir(), 'dormitory-lists-db-'))
  const settings = loadSettings({
    DATABASE_URL: `sqlite:${join(dir, 'lists.db')}`,
    UPLOAD_DIR: join(dir, 'uploads'),
    ...engine.env,
  })
  const db = openDatabase(settings.databaseUrl, { synchronous: 'NORMAL' })
  const storage = await uploadStorageFor(settings)
  try {
    await migrateToLatest(db, NOTHING_STORED)
    const started = performance.now()
    await load(db, settings, rows)
    const people = await addPeople(db, LEADERS, APPLICANTS)
    const now = Math.floor(Date.now() / 1000)
    await addLiveDesk(db, people, now)
    await addDecidedHistory(db, people, Math.floor(rows / kinds.length), now)
    await addMessages(db, people, await addThreads(db, people, now), rows, now)
    // As a served database would be by then.
    if (isPostgres(db)) await sql`analyze`.execute(db)
    console.log(
      `${engine.name}: ${rows} rows loaded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    )
    const medians: number[] = []
    for (const list of lists) {
      const declared = endpoints.find((candidate) => candidate.path === list.path)
      if (!declared) throw new Error(`${list.path} is not declared`)
      const context: Context = {
        db,
        settings,
        storage,
        sms: smsSenderFor(settings, db),
        auth: list.caller?.(people) ?? null,
        ip: '127.0.0.1',
        log: { info: () => undefined },
        setOfficeSession: () => {},
        csrf: '',
      }
      const body = typeof list.body === 'function' ? list.body(people) : list.body
      const call = () => declared.handler(body as never, context as never)
      for (let i = 0; i < CALLS / 10; i++) await call()
      const times: number[] = []
      for (let i = 0; i < CALLS; i++) {
        const at = performance.now()
        await call()
        times.push(performance.now() - at)
      }
      medians.push(
        percentile(
          times.sort((a, b) => a - b),
          0.5,
        ),
      )
    }
    return medians
  } finally {
    await storage.close()
    await db.destroy()
    await rm(dir, { recursive: true, force: true })
  }
}

export async function runLists(): Promise<void> {
  const medians = new Map<string, number[][]>()
  for (const rows of SIZES) {
    // Fresh databases for every size.
    const engines = await benchEngines()
    try {
      for (const engine of engines)
        medians.set(engine.name, [...(medians.get(engine.name) ?? []), await measure(engine, rows)])
    } finally {
      for (const engine of engines) await engine.drop()
    }
  }
  console.log()
  console.log(`median ms of a call, ${CALLS} calls each, at ${SIZES.join(' and ')} rows per content table`)
  const sizes = SIZES.map((rows) => `${rows / 1000} k`.padStart(9)).join('')
  console.log(`engine      ${'list'.padEnd(56)}${sizes}   ratio  goal`)
  for (const [engine, [small, large]] of medians)
    lists.forEach((list, i) => {
      const ratio = large![i]! / small![i]!
      console.log(
        `${engine.padEnd(12)}${label(list).padEnd(56)}${small![i]!.toFixed(3).padStart(9)}${large![i]!.toFixed(3).padStart(9)}` +
          `${ratio.toFixed(2).padStart(8)}  ≤ ${GOAL}  ${ratio <= GOAL ? 'ok' : 'SHORT'}`,
      )
    })
}
