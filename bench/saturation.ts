import { execFile } from 'node:child_process'
import { Agent, request } from 'node:http'
import { connect } from 'node:net'
import { promisify } from 'node:util'
import { startService } from '../server/test/service-process.ts'
import { signInDemoParent } from './callers.ts'
import { percentile } from './service.ts'

/*
 * Fairness under saturation: hundreds of signed-in sessions, each sending its next request the
 * moment the last reply arrives over its own kept-alive connection, while newcomers open a fresh
 * connection every quarter second and ask for the headlines once. The service runs twice on the
 * embedded database: with every request started at once (REQUESTS_PER_TURN=0, as it used to be)
 * and with fair turns (the default). Reported: what the sessions get, how long a newcomer waits for
 * its reply, how many connections sat unaccepted in the listen queue, and what HTTP 503 (busy)
 * answers there were. A last run with far more sessions than the service can serve shows a truly
 * overloaded service answering some requests with 503 at once instead of letting them wait.
 */

const SECONDS = 10
/** The sessions get this long to be served a first time before the measurement starts. */
const WARM_UP_MS = 15_000
const NEWCOMER_EVERY_MS = 250
const NEWCOMER_GIVES_UP_MS = 30_000
/** Sessions arrive one after another, as people open the app, not all in the same millisecond. */
const SESSION_ARRIVAL_MS = 5

interface Figures {
  label: string
  sessions: number
  /** Seconds until every session had its first reply; null when some never had one in the warm-up. */
  allServedAfter: number | null
  replies: number
  busy: number
  sessionLatency: number[]
  newcomers: { ms: number; status: string }[]
  listenQueue: number[]
}

/** Connections waiting to be accepted on the port, as `ss` tells; nothing where `ss` is missing. */
async function listenQueue(port: number): Promise<number | null> {
  try {
    const { stdout } = await promisify(execFile)('ss', ['-ltnH', `sport = :${port}`])
    const queued = Number(stdout.trim().split(/\s+/)[1])
    return Number.isFinite(queued) ? queued : null
  } catch {
    return null
  }
}

/** One request on a connection of its own: milliseconds until the reply starts, and its status. */
function newcomer(port: number): Promise<{ ms: number; status: string }> {
  return new Promise((resolve) => {
    const started = performance.now()
    const done = (status: string) => {
      clearTimeout(timer)
      socket.destroy()
      resolve({ ms: performance.now() - started, status })
    }
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(
        'POST /public/getTopNews HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 2\r\nConnection: close\r\n\r\n{}',
      ),
    )
    socket.once('data', (chunk: Buffer) => done(chunk.toString('latin1').slice(9, 12)))
    socket.once('error', () => done('error'))
    const timer = setTimeout(() => done('none'), NEWCOMER_GIVES_UP_MS)
  })
}

async function saturate(label: string, sessions: number, settings: Record<string, string>): Promise<Figures> {
  const service = await startService({ demo: true, app: false, env: settings })
  const port = Number(new URL(service.url).port)
  const figures: Figures = {
    label,
    sessions,
    allServedAfter: null,
    replies: 0,
    busy: 0,
    sessionLatency: [],
    newcomers: [],
    listenQueue: [],
  }
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity })
  try {
    const { userid, token } = await signInDemoParent(service.url)
    const body = JSON.stringify({ userid })
    const ask = () =>
      new Promise<number>((resolve) => {
        const sent = request(
          `${service.url}/parents/parentsMessageList`,
          {
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(body),
              authorization: `Bearer ${token}`,
            },
          },
          (response) => {
            response.resume()
            response.on('end', () => resolve(response.statusCode ?? 0))
          },
        )
        sent.on('error', () => resolve(0))
        sent.end(body)
      })

    let measuring = false
    let running = true
    let served = 0
    const session = async (arrival: number) => {
      await new Promise((wait) => setTimeout(wait, arrival * SESSION_ARRIVAL_MS))
      let first = true
      while (running) {
        const started = performance.now()
        const status = await ask()
        if (first) {
          first = false
          served++
        }
        if (!measuring) continue
        figures.sessionLatency.push(performance.now() - started)
        if (status === 200) figures.replies++
        if (status === 503) {
          figures.busy++
          // As a client would on "busy": wait a moment before asking again.
          await new Promise((wait) => setTimeout(wait, 1000))
        }
      }
    }
    const loadStarted = performance.now()
    const all = Array.from({ length: sessions }, (_, arrival) => session(arrival))
    while (served < sessions && performance.now() - loadStarted < WARM_UP_MS)
      await new Promise((wait) => setTimeout(wait, 50))
    if (served === sessions) figures.allServedAfter = (performance.now() - loadStarted) / 1000

    measuring = true
    const arrivals: Promise<{ ms: number; status: string }>[] = []
    const started = performance.now()
    while (performance.now() - started < SECONDS * 1000) {
      arrivals.push(newcomer(port))
      const queued = await listenQueue(port)
      if (queued !== null) figures.listenQueue.push(queued)
      await new Promise((wait) => setTimeout(wait, NEWCOMER_EVERY_MS))
    }
    measuring = false
    figures.newcomers = await Promise.all(arrivals)
    running = false
    await Promise.all(all)
  } finally {
    agent.destroy()
    await service.stop()
  }
  return figures
}

function report(all: Figures[]): void {
  console.log(
    'run                               sessions  all served  replies/s  p50 ms  p95 ms  503s | newcomers: p50 ms  max ms  ≤1 s  503  none | queued max',
  )
  for (const f of all) {
    const latency = [...f.sessionLatency].sort((a, b) => a - b)
    const waits = f.newcomers.map((n) => n.ms).sort((a, b) => a - b)
    const withinSecond = f.newcomers.filter((n) => n.ms <= 1000 && n.status !== 'none').length
    const count = (status: string) => f.newcomers.filter((n) => n.status === status).length
    console.log(
      `${f.label.padEnd(34)}${String(f.sessions).padStart(8)}` +
        `${(f.allServedAfter === null ? 'never' : `${f.allServedAfter.toFixed(1)} s`).padStart(12)}` +
        `${(f.replies / SECONDS).toFixed(0).padStart(11)}` +
        `${percentile(latency, 0.5).toFixed(0).padStart(8)}${percentile(latency, 0.95).toFixed(0).padStart(8)}` +
        `${String(f.busy).padStart(6)} |${percentile(waits, 0.5).toFixed(0).padStart(18)}` +
        `${(waits.at(-1) ?? 0).toFixed(0).padStart(8)}${`${withinSecond}/${f.newcomers.length}`.padStart(7)}` +
        `${String(count('503')).padStart(5)}${String(count('none')).padStart(6)} |` +
        `${(f.listenQueue.length ? String(Math.max(...f.listenQueue)) : 'n/a').padStart(11)}`,
    )
  }
}

export async function runSaturation(): Promise<void> {
  const perTurn: Record<string, string> = process.env.BENCH_PER_TURN
    ? { REQUESTS_PER_TURN: process.env.BENCH_PER_TURN }
    : {}
  const runs: Figures[] = [
    await saturate('every request at once (before)', 500, { REQUESTS_PER_TURN: '0' }),
    await saturate('fair turns (after)', 500, perTurn),
    // Overloaded: the line may wait only 100 ms, far less than these sessions make it wait.
    await saturate('fair turns, QUEUE_WAIT_MS=100', 500, { ...perTurn, QUEUE_WAIT_MS: '100' }),
  ]
  report(runs)
}
