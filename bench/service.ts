import { join } from 'node:path'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { startService, type Service } from '../server/test/service-process.ts'
import { benchEngines, type Engine } from './databases.ts'
import { writeContent } from './content.ts'
import { measureFirstDraw } from './first-draw.ts'
import { bareServer, callHeaders, exchange, throughput, type BareServer } from './load.ts'

/*
 * The real service, started as the README starts it (demo dormitory, log level info), against a
 * bare node:http server sending the very same reply bytes, in the same run, at 64 kept-alive
 * connections, with `rows` articles and as many activities imported through the office command
 * line. SQLite always, PostgreSQL too when DATABASE_URL names one. Then the home tab's time to drawn
 * content against a static page with the same content, in the same Chromium. Then writes, on
 * services of their own, with every commit synced (the default) and relaxed.
 */

const SECONDS = 5

/** Posts one call and parses its envelope. */
export async function call(
  origin: string,
  path: string,
  body: object,
  token?: string,
): Promise<{ status?: unknown }> {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { status?: unknown }
}

/** The figure at `share` (0–1) of sorted values. */
export function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

export const demoParentPassword = process.env.DEMO_PARENT_PASSWORD ?? 'parent2024'

/** Signs in the demo parent 66000001: its id and token. */
export async function signInDemoParent(origin: string): Promise<{ userid: number; token: string }> {
  const reply = (await call(origin, '/parents/parentsLoginAction', {
    mobile: '66000001',
    pwd: demoParentPassword,
  })) as { userid?: number; token?: string }
  if (!reply.token || reply.userid === undefined) throw new Error('the demo parent could not sign in')
  return { userid: reply.userid, token: reply.token }
}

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

interface Scenario {
  name: string
  path: string
  body: object
  token?: string
  /** The share of the bare server's rate it should reach. */
  goal: number
}

interface Row {
  engine: string
  scenario: Scenario
  ours: Awaited<ReturnType<typeof throughput>>
  bare: Awaited<ReturnType<typeof throughput>>
  bytes: number
  encoding: string
}

async function scenariosOf(origin: string): Promise<Scenario[]> {
  const { userid, token } = await signInDemoParent(origin)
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
    {
      name: 'findChildren (signed in)',
      path: '/parents/findChildren',
      body: { pid: userid },
      token,
      goal: 0.4,
    },
  ]
}

async function measureEngine(engine: Engine, rows: number, bare: BareServer): Promise<Row[]> {
  const service = await startService({ demo: true, app: false, env: { LOG_LEVEL: 'info', ...engine.env } })
  try {
    const seconds = await loadContent(service, 0, rows)
    console.log(`${engine.name}: ${rows} articles and ${rows} activities imported in ${seconds.toFixed(1)} s`)
    const measured: Row[] = []
    for (const scenario of await scenariosOf(service.url)) {
      const body = JSON.stringify(scenario.body)
      const headers = callHeaders(scenario.token)
      const reply = await exchange(service.url, scenario.path, body, headers)
      if (reply.status !== 200) throw new Error(`${scenario.path} answered HTTP ${reply.status}`)
      await bare.answer(scenario.path, reply)
      measured.push({
        engine: engine.name,
        scenario,
        ours: await throughput(service.url, scenario.path, body, headers, SECONDS),
        bare: await throughput(bare.origin, scenario.path, body, headers, SECONDS),
        bytes: reply.body.length,
        encoding: String(reply.headers['content-encoding'] ?? 'identity'),
      })
    }
    return measured
  } finally {
    await service.stop()
  }
}

function printRows(rows: readonly Row[]): void {
  console.log(
    'engine      call                          ours req/s  bare req/s   ratio   goal   ours p50/p99 ms  reply',
  )
  for (const r of rows) {
    const ratio = r.ours.perSecond / r.bare.perSecond
    const verdict = ratio >= r.scenario.goal ? 'ok' : 'SHORT'
    console.log(
      `${r.engine.padEnd(12)}${r.scenario.name.padEnd(30)}${r.ours.perSecond.toFixed(0).padStart(10)}` +
        `${r.bare.perSecond.toFixed(0).padStart(12)}${ratio.toFixed(2).padStart(8)}  ≥ ${r.scenario.goal}` +
        `${`${r.ours.p50}/${r.ours.p99}`.padStart(17)}  ${r.bytes} B ${r.encoding}  ${verdict}` +
        (r.ours.failed + r.bare.failed > 0 ? `  (${r.ours.failed} + ${r.bare.failed} failed)` : ''),
    )
  }
}

/** A suggestion from the public: one insert, committed before the reply. */
async function writes(bare: BareServer): Promise<void> {
  console.log()
  console.log('writes (a public suggestion, one insert each), SQLite')
  for (const synchronous of ['FULL', 'NORMAL']) {
    const writer = await startService({ demo: true, app: false, env: { SQLITE_SYNCHRONOUS: synchronous } })
    try {
      const path = '/public/addPublicOpinion'
      const body = JSON.stringify({
        username: '陳大文',
        mobile: '66000009',
        remark: '希望宿舍多舉辦親子活動。',
      })
      const headers = callHeaders()
      await bare.answer(path, await exchange(writer.url, path, body, headers))
      const ours = await throughput(writer.url, path, body, headers, SECONDS)
      const yardstick = await throughput(bare.origin, path, body, headers, SECONDS)
      console.log(
        `  SQLITE_SYNCHRONOUS=${synchronous.padEnd(7)}${ours.perSecond.toFixed(0).padStart(7)} req/s, ` +
          `${(ours.perSecond / yardstick.perSecond).toFixed(2)} of bare, p50 ${ours.p50} ms`,
      )
    } finally {
      await writer.stop()
    }
  }
}

export async function runService(options: { rows: number }): Promise<void> {
  const engines = await benchEngines()
  const bare = await bareServer()
  const rows: Row[] = []
  try {
    for (const engine of engines) rows.push(...(await measureEngine(engine, options.rows, bare)))
    console.log()
    console.log(`${SECONDS} s per call and server at 64 connections, ${options.rows} rows per content table`)
    printRows(rows)
    await writes(bare)
  } finally {
    await bare.stop()
    for (const engine of engines) await engine.drop()
  }
  console.log()
  await measureFirstDraw(options.rows)
}
