import { join } from 'node:path'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { sql } from 'kysely'
import type { Auth } from '../server/src/auth/sessions.ts'
import { sha256 } from '../server/src/auth/tokens.ts'
import { dayOf } from '../server/src/calendar.ts'
import { unixNow } from '../server/src/clock.ts'
import { isPostgres, openDatabase, type Db } from '../server/src/db/connect.ts'
import { uploadStorageFor } from '../server/src/files/storage.ts'
import type { Services } from '../server/src/services.ts'
import { loadSettings } from '../server/src/settings.ts'
import { smsSenderFor } from '../server/src/sms/sender.ts'
import { startService, type Service } from '../server/test/service-process.ts'
import { sessionFor, signedInReads, signInDemo, type Caller } from './callers.ts'
import { benchEngines, type Engine } from './databases.ts'
import { writeContent } from './content.ts'
import { measureFirstDraw } from './first-draw.ts'
import {
  bareServer,
  bareWriter,
  callHeaders,
  CONNECTIONS,
  exchange,
  throughput,
  type BareServer,
  type ConnectionRequest,
  type Reply,
  type Throughput,
} from './load.ts'
import { watchMemory, type MemoryWatch } from './memory.ts'
import {
  addDecidedHistory,
  addLiveDesk,
  addMessages,
  addPeople,
  addSignups,
  addThreads,
  DAY,
  kinds,
  type People,
} from './records.ts'
import { commitsOf } from './statements.ts'

/*
 * The real service, started as the README starts it (demo dormitory, log level info), against a
 * bare node:http server sending the very same reply bytes, in the same run, at 64 kept-alive
 * connections, with `rows` rows in every big table: articles and activities imported through the
 * office command line; sign-ups, applications of every kind with their decisions, opinions and
 * thread messages written into its database. Every call is measured in PASSES passes over all of
 * them; a figure is the median of its passes, beside their spread. Writes run against a bare server
 * running the same statements with the same driver. The service's memory is watched throughout.
 * SQLite always, PostgreSQL too when DATABASE_URL names one. Then the home tab's time to drawn
 * content against a static page with the same content, in the same Chromium.
 */

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const PASSES = Number(process.env.BENCH_PASSES ?? 3)
const MEMORY_GOAL_MB = 300
const LEADERS = 5
const APPLICANTS = 200

/** The figure at `share` (0–1) of sorted values. */
export function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

const median = (values: readonly number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  )

/** Imports `rows` articles and activities through the office command line; the seconds it took. */
export async function loadContent(service: Service, from: number, rows: number): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'dormitory-content-'))
  try {
    const file = join(dir, 'content.json')
    await writeContent(file, { from, count: rows, newest: Math.floor(Date.now() / 1000) - 86400 })
    const started = performance.now()
    await service.admin(['import', file])
    return (performance.now() - started) / 1000
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

/** The demo's accounts with new ones after them, to apply, decide and write in threads. */
async function peopleOf(db: Db, demo: Awaited<ReturnType<typeof signInDemo>>): Promise<People> {
  const added = await addPeople(db, LEADERS, APPLICANTS)
  const child = await db
    .selectFrom('children')
    .select('id')
    .where('parent_id', '=', demo.parent.userid)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return {
    leaders: [demo.leader.userid, ...added.leaders],
    staff: [demo.staff.userid, ...added.staff],
    parents: [demo.parent.userid, ...added.parents],
    children: [child.id, ...added.children],
  }
}

/** The records beside the content: `rows` in every big table. */
async function loadRecords(db: Db, people: People, rows: number, now: number) {
  await addLiveDesk(db, people, now)
  await addDecidedHistory(db, people, Math.floor(rows / kinds.length), now)
  const threads = await addThreads(db, people, now)
  await addMessages(db, people, threads, rows, now)
  await addSignups(db, rows, now)
  // As a served database would be by then.
  if (isPostgres(db)) await sql`analyze`.execute(db)
  return threads
}

/** The demo's own first thread of a kind with an account (seeded before the records). */
async function demoThread(db: Db, kind: 'consultation' | 'supervision', accountId: number) {
  const row = await db
    .selectFrom('threads')
    .select('id')
    .where('kind', '=', kind)
    .where(kind === 'consultation' ? 'owner_id' : 'member_id', '=', accountId)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A captured reply's envelope, decompressed as a client would. */
function envelopeOf(reply: Reply): { status?: number } {
  const encoding = reply.headers['content-encoding']
  const body =
    encoding === 'br'
      ? brotliDecompressSync(reply.body)
      : encoding === 'gzip'
        ? gunzipSync(reply.body)
        : reply.body
  return JSON.parse(body.toString()) as { status?: number }
}

interface Scenario {
  name: string
  path: string
  body: object
  token?: string
  /** The share of the bare server's rate it should reach. */
  goal: number
}

interface Pass {
  ours: Throughput
  bare: Throughput
}

interface Row {
  engine: string
  name: string
  goal: number
  passes: Pass[]
  note: string
}

const publicReads = async (origin: string): Promise<Scenario[]> => {
  const latest = JSON.parse(
    (
      await exchange(origin, '/public/getLatestNews', '{}', { 'content-type': 'application/json' })
    ).body.toString(),
  ) as { datas: { pkid: number }[] }
  const article = latest.datas[0]?.pkid ?? 1
  return [
    { name: 'getTopNews', path: '/public/getTopNews', body: {}, goal: 0.6 },
    {
      name: 'getYitingNews (100 rows)',
      path: '/public/getYitingNews',
      body: { type: '', isjiazhang: 0, isxuesheng: 0 },
      goal: 0.6,
    },
    { name: 'getNewsById', path: '/public/getNewsById', body: { id: article }, goal: 0.6 },
  ]
}

/** Every read, PASSES times over: ours against the bare server sending our reply. */
async function measureReads(
  engine: Engine,
  scenarios: readonly Scenario[],
  origin: string,
  bare: BareServer,
  memory: MemoryWatch,
): Promise<{ rows: Row[]; memory: number[] }> {
  const rows: Row[] = []
  for (const scenario of scenarios) {
    const body = JSON.stringify(scenario.body)
    const reply = await exchange(origin, scenario.path, body, callHeaders(scenario.token))
    const envelope = envelopeOf(reply)
    if (reply.status !== 200 || envelope.status !== 1)
      throw new Error(`${scenario.path} answered ${JSON.stringify(envelope)}`)
    // Each call by a path of its own on the bare server: several calls share one endpoint.
    await bare.answer(`${scenario.path}?${rows.length}`, reply)
    const encoding = String(reply.headers['content-encoding'] ?? 'identity')
    rows.push({
      engine: engine.name,
      name: scenario.name,
      goal: scenario.goal,
      passes: [],
      note: `${reply.body.length} B ${encoding}`,
    })
  }
  const peaks: number[] = []
  for (let pass = 0; pass < PASSES; pass++) {
    for (const [i, scenario] of scenarios.entries()) {
      const body = JSON.stringify(scenario.body)
      const headers = callHeaders(scenario.token)
      const ours = await throughput(origin, scenario.path, body, headers, SECONDS)
      const yardstick = await throughput(bare.origin, `${scenario.path}?${i}`, body, headers, SECONDS)
      rows[i]!.passes.push({ ours, bare: yardstick })
    }
    peaks.push(memory.stretch())
  }
  return { rows, memory: peaks }
}

interface Write {
  name: string
  path: string
  /** What each connection sends, as whom. */
  requests: { caller: Caller; auth: Auth; body: object }[]
}

const authOf = (caller: Caller, kind: Auth['kind'], level = 0): Auth => ({
  accountId: caller.userid,
  kind,
  level,
  tokenHash: sha256(caller.token),
})

/**
 * Writes, PASSES times over: the service against the bare writer running the statements the
 * service ran for the same call (recorded by calling the endpoint once as the service would).
 */
async function measureWrites(
  engine: Engine,
  service: Service,
  services: Services,
  writes: readonly Write[],
): Promise<Row[]> {
  const writer = await bareWriter(service.databaseUrl, services.settings.databasePoolSize)
  try {
    const rows: Row[] = []
    const loads: { path: string; perConnection: ConnectionRequest[] }[] = []
    for (const write of writes) {
      const perConnection: ConnectionRequest[] = []
      for (const { caller, auth, body } of write.requests) {
        const headers = callHeaders(caller.token)
        const text = JSON.stringify(body)
        const commits = await commitsOf(services, write.path, body, auth)
        const reply = await exchange(service.url, write.path, text, headers)
        if (envelopeOf(reply).status !== 1) throw new Error(`${write.path} answered ${reply.body}`)
        await writer.answer(write.path, headers.authorization ?? '', commits, reply)
        perConnection.push({ headers, body: text })
      }
      loads.push({ path: write.path, perConnection })
      rows.push({ engine: engine.name, name: write.name, goal: 0.5, passes: [], note: '' })
    }
    // The notices queued before (by the bare writer above all) are not the service's to send: each
    // run of the service starts with an empty queue and sends those it queues itself.
    const emptyQueue = () =>
      services.db
        .updateTable('push_notices')
        .set({ status: 1, done_at: unixNow() })
        .where('status', '=', 0)
        .execute()
    for (let pass = 0; pass < PASSES; pass++)
      for (const [i, { path, perConnection }] of loads.entries()) {
        const first = perConnection[0]!
        const run = (origin: string) =>
          throughput(origin, path, first.body, first.headers, SECONDS, { perConnection })
        await emptyQueue()
        const ours = await run(service.url)
        rows[i]!.passes.push({ ours, bare: await run(writer.origin) })
      }
    return rows
  } finally {
    await writer.stop()
  }
}

/** The writes: a leave application, and messages in one busy thread or in a thread each. */
function writesOf(
  demo: Awaited<ReturnType<typeof signInDemo>>,
  consultation: number,
  quiet: { caller: Caller; thread: number }[],
  now: number,
): Write[] {
  const message = (thread: number, caller: Caller) => ({
    caller,
    auth: authOf(caller, 'parent'),
    body: { pkid: thread, userid: caller.userid, content: '請問今個週末的接送安排有沒有改變?' },
  })
  return [
    {
      name: 'a leave application',
      path: '/inner/askForLeave',
      requests: [
        {
          caller: demo.staff,
          auth: authOf(demo.staff, 'staff'),
          body: {
            userid: demo.staff.userid,
            type: 0,
            remark: '家中有事,需請假半天。',
            startdate: now + 7 * DAY,
            enddate: now + 7 * DAY + 4 * 3600,
          },
        },
      ],
    },
    {
      name: 'a message, one busy thread',
      path: '/parents/parentsAddMessageDetail',
      requests: [message(consultation, demo.parent)],
    },
    {
      name: 'a message, a thread each',
      path: '/parents/parentsAddMessageDetail',
      requests: quiet.map(({ caller, thread }) => message(thread, caller)),
    },
  ]
}

async function measureEngine(
  engine: Engine,
  rows: number,
  bare: BareServer,
): Promise<{ reads: Row[]; writes: Row[]; memory: string }> {
  const service = await startService({ demo: true, app: false, env: { LOG_LEVEL: 'info', ...engine.env } })
  const memory = watchMemory(service.pid)
  const dir = await mkdtemp(join(tmpdir(), 'dormitory-bench-uploads-'))
  const settings = loadSettings({
    DATABASE_URL: service.databaseUrl,
    PUBLIC_URL: service.url,
    UPLOAD_DIR: dir,
  })
  const db = openDatabase(service.databaseUrl)
  const storage = await uploadStorageFor(settings)
  try {
    const seconds = await loadContent(service, 0, rows)
    const demo = await signInDemo(service.url)
    const people = await peopleOf(db, demo)
    const now = unixNow()
    const started = performance.now()
    const threads = await loadRecords(db, people, rows, now)
    console.log(
      `${engine.name}: ${rows} articles and activities imported in ${seconds.toFixed(1)} s; ` +
        `applications, decisions, opinions, thread messages and sign-ups written in ` +
        `${((performance.now() - started) / 1000).toFixed(1)} s`,
    )
    const month = dayOf(now, settings.dormitoryTz).slice(0, 7)
    const consultation = await demoThread(db, 'consultation', demo.parent.userid)
    const supervision = await demoThread(db, 'supervision', demo.staff.userid)
    const scenarios: Scenario[] = [
      ...(await publicReads(service.url)),
      ...signedInReads(demo, month, { consultation, supervision }).map((read) => ({
        name: read.name,
        path: read.path,
        body: read.body,
        token: read.caller.token,
        goal: 0.4,
      })),
    ]
    const reads = await measureReads(engine, scenarios, service.url, bare, memory)

    const quiet: { caller: Caller; thread: number }[] = []
    for (let i = 1; i <= CONNECTIONS; i++)
      quiet.push({
        caller: await sessionFor(db, people.parents[i]!, now),
        thread: threads.consultations[i]!,
      })
    const services: Services = { db, settings, storage, sms: smsSenderFor(settings, db) }
    const writes = await measureWrites(engine, service, services, writesOf(demo, consultation, quiet, now))
    const peak = memory.stop()
    const verdict = peak < MEMORY_GOAL_MB ? 'ok' : 'OVER'
    return {
      reads: reads.rows,
      writes,
      memory:
        `${engine.name}: service memory peak ${peak.toFixed(0)} MB (goal < ${MEMORY_GOAL_MB}) ${verdict}; ` +
        `peak of each pass over the reads ${reads.memory.map((mb) => mb.toFixed(0)).join(', ')} MB`,
    }
  } finally {
    memory.stop()
    await storage.close()
    await db.destroy()
    await service.stop()
    await rm(dir, { recursive: true, force: true })
  }
}

/** Ratio of each pass, ours over bare. */
const ratios = (row: Row) => row.passes.map((pass) => pass.ours.perSecond / pass.bare.perSecond)

function printRows(rows: readonly Row[]): void {
  console.log(
    'engine      call                               ours req/s  bare req/s  ratio ±spread   goal   ours p50/p99 ms  reply',
  )
  for (const row of rows) {
    const each = ratios(row)
    const ratio = median(each)
    const spread = Math.max(...each) - Math.min(...each)
    const ours = median(row.passes.map((pass) => pass.ours.perSecond))
    const yardstick = median(row.passes.map((pass) => pass.bare.perSecond))
    const middle = row.passes[each.indexOf(ratio)] ?? row.passes[0]!
    const failed = row.passes.reduce((sum, pass) => sum + pass.ours.failed + pass.bare.failed, 0)
    console.log(
      `${row.engine.padEnd(12)}${row.name.padEnd(35)}${ours.toFixed(0).padStart(10)}` +
        `${yardstick.toFixed(0).padStart(12)}${ratio.toFixed(2).padStart(7)} ±${spread.toFixed(2)}` +
        `  ≥ ${row.goal}${`${middle.ours.p50}/${middle.ours.p99}`.padStart(17)}  ${row.note}` +
        `  ${ratio >= row.goal ? 'ok' : 'SHORT'}${failed > 0 ? `  (${failed} failed)` : ''}`,
    )
  }
}

/** A busy thread against a thread each: the service's own rates, pass by pass. */
function printBusyThread(writes: readonly Row[]): void {
  for (const engine of new Set(writes.map((row) => row.engine))) {
    const [busy, quiet] = ['a message, one busy thread', 'a message, a thread each'].map((name) =>
      writes.find((row) => row.engine === engine && row.name === name),
    )
    if (!busy || !quiet) continue
    const each = busy.passes.map((pass, i) => pass.ours.perSecond / quiet.passes[i]!.ours.perSecond)
    const ratio = median(each)
    console.log(
      `${engine.padEnd(12)}busy thread / a thread each: ${ratio.toFixed(2)} ±` +
        `${(Math.max(...each) - Math.min(...each)).toFixed(2)} (goal ≥ 1, no slower)  ` +
        `${ratio >= 0.9 ? 'ok' : 'SHORT'}`,
    )
  }
}

export async function runService(options: { rows: number }): Promise<void> {
  const engines = await benchEngines()
  const bare = await bareServer()
  const reads: Row[] = []
  const writes: Row[] = []
  const memory: string[] = []
  try {
    for (const engine of engines) {
      const measured = await measureEngine(engine, options.rows, bare)
      reads.push(...measured.reads)
      writes.push(...measured.writes)
      memory.push(measured.memory)
    }
  } finally {
    await bare.stop()
    for (const engine of engines) await engine.drop()
  }
  console.log()
  console.log(
    `${SECONDS} s per call and server at ${CONNECTIONS} connections, median of ${PASSES} passes, ` +
      `${options.rows} rows in every big table`,
  )
  printRows(reads)
  console.log()
  console.log('writes: the service against the same statements run bare, same driver and durability')
  printRows(writes)
  printBusyThread(writes)
  console.log()
  for (const line of memory) console.log(line)
  console.log()
  await measureFirstDraw(options.rows)
}
