import { startService } from '../e2e/service.ts'

/*
 * Service load: the real service on a fresh SQLite database with the demo dormitory and a few hundred
 * more articles, driven from this process over loopback. Each scenario sends a fixed number of
 * requests with a fixed number in flight and reports requests per second and latency; the figures
 * are compared with the cheapest read of the same run, so they say how much each kind of call
 * costs, not how fast this machine is.
 */

interface Scenario {
  name: string
  path: string
  body: () => object
  token?: string
  requests: number
  inFlight: number
}

interface Result {
  name: string
  perSecond: number
  p50: number
  p95: number
  failures: number
}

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

async function run(origin: string, scenario: Scenario): Promise<Result> {
  const latencies: number[] = []
  let failures = 0
  let next = 0
  const worker = async () => {
    while (next < scenario.requests) {
      next++
      const started = performance.now()
      const reply = await call(origin, scenario.path, scenario.body(), scenario.token).catch(() => ({
        status: 0,
      }))
      latencies.push(performance.now() - started)
      if (reply.status !== 1) failures++
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: scenario.inFlight }, worker))
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  return {
    name: scenario.name,
    perSecond: scenario.requests / seconds,
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    failures,
  }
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

/** A tenth of the requests first, unmeasured, so the compiler and caches are warm for every scenario. */
async function measure(origin: string, scenario: Scenario): Promise<Result> {
  await run(origin, { ...scenario, requests: Math.ceil(scenario.requests / 10) })
  return run(origin, scenario)
}

/** A suggestion from the public: one insert, committed before the reply. */
const write: Scenario = {
  name: 'write',
  path: '/public/addPublicOpinion',
  body: () => ({ username: '陳大文', mobile: '66000009', remark: '希望宿舍多舉辦親子活動。' }),
  requests: 4000,
  inFlight: 16,
}

/** A few hundred extra public articles, so the list endpoints work at their cap. */
function articles() {
  return Array.from({ length: 400 }, (_, i) => ({
    type: String(i % 4),
    title: `宿舍通告第${i + 1}號`,
    images: '',
    content: `<p>${'本宿舍舍務安排說明。'.repeat(40)}</p>`,
    optdate: 1_700_000_000 + i * 3600,
    isjiazhang: i % 2,
    isxuesheng: (i + 1) % 2,
    istop: 0,
  }))
}

export async function runService(): Promise<void> {
  const results: Result[] = []
  const service = await startService({ demo: true, app: false })
  const origin = service.url
  try {
    await service.importData({ news: articles() })
    const { userid, token } = await signInDemoParent(origin)

    const scenarios: Scenario[] = [
      {
        name: 'headlines (cheapest read)',
        path: '/public/getTopNews',
        body: () => ({}),
        requests: 4000,
        inFlight: 16,
      },
      {
        name: 'news list at its cap',
        path: '/public/getYitingNews',
        body: () => ({ type: '', isjiazhang: 0, isxuesheng: 0 }),
        requests: 2000,
        inFlight: 16,
      },
      {
        name: 'one article',
        path: '/public/getNewsById',
        body: () => ({ id: 1 }),
        requests: 4000,
        inFlight: 16,
      },
      {
        name: 'signed-in read (session + guard)',
        path: '/parents/parentsMessageList',
        body: () => ({ userid }),
        token,
        requests: 4000,
        inFlight: 16,
      },
      {
        name: 'sign-in (scrypt)',
        path: '/parents/parentsLoginAction',
        body: () => ({ mobile: '66000002', pwd: demoParentPassword }),
        requests: 200,
        inFlight: 8,
      },
    ]
    for (const scenario of scenarios) results.push(await measure(origin, scenario))
  } finally {
    await service.stop()
  }

  // Writes, each on a service of its own started alike: with every commit synced to the disk (the
  // default), and relaxed to NORMAL, which may lose the last commits in a power cut.
  for (const synchronous of ['FULL', 'NORMAL']) {
    const writer = await startService({
      demo: true,
      app: false,
      env: { SQLITE_SYNCHRONOUS: synchronous },
    })
    try {
      results.push(await measure(writer.url, { ...write, name: `write, SQLITE_SYNCHRONOUS=${synchronous}` }))
    } finally {
      await writer.stop()
    }
  }

  const baseline = results[0]?.perSecond ?? 1
  console.log('scenario                              req/s   ×cheapest   p50 ms   p95 ms   failed')
  for (const r of results)
    console.log(
      `${r.name.padEnd(36)}${r.perSecond.toFixed(0).padStart(7)}${(r.perSecond / baseline).toFixed(2).padStart(12)}` +
        `${r.p50.toFixed(1).padStart(9)}${r.p95.toFixed(1).padStart(9)}${String(r.failures).padStart(9)}`,
    )
}
