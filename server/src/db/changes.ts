import { sql } from 'kysely'
import type pg from 'pg'
import { isPostgres, onLocalWrites, poolOf, type Db } from './connect.ts'

/**
 * A change that may make what an instance keeps in memory wrong: tables replies are made of,
 * sessions (by token hash, or all of them), or anything at all (the instance may have missed
 * changes, and must forget everything it keeps).
 */
export type Change =
  | { topic: 'tables'; tables: readonly string[] }
  | { topic: 'sessions'; tokenHashes: readonly string[] | 'all' }
  | { topic: 'everything' }

/** The tables of the topic `content`: what the public lists, articles and the dormitory's texts are made of. */
export const CONTENT_TABLES = ['news', 'activities', 'dormitory_texts'] as const

/**
 * The changes of the database, as the triggers of the migration `change_signals` report them,
 * whoever made them. Caches call `current()` before they serve: it answers whether they may, having
 * told every listener of the changes that reached this instance so far.
 */
export interface ChangeFeed {
  /** `arrivedAt`: when the request arrived (`performance.now()`); changes committed before it count. */
  current(arrivedAt?: number): Promise<boolean>
  subscribe(listener: (change: Change) => void): void
  close(): Promise<void>
}

type Listener = (change: Change) => void

function listeners() {
  const all: Listener[] = []
  return {
    add: (listener: Listener) => void all.push(listener),
    tell: (change: Change) => all.forEach((listener) => listener(change)),
  }
}

/**
 * SQLite: one instance, but office commands write from processes of their own. The triggers count
 * changes per topic in `change_versions`; the counters are read (one kept statement of a two-row
 * table) before a cache serves a request. Requests that arrived before a read was begun share it:
 * whatever had committed when they arrived, the read sees. So every change is seen by the next
 * request, at one read per turn of requests rather than one per request.
 */
function versionFeed(db: Db): ChangeFeed {
  const { add, tell } = listeners()
  const query = sql<{ topic: string; version: number }>`select topic, version from change_versions`.compile(
    db,
  )
  const seen = new Map<string, number>()
  let latest: { begunAt: number; answer: Promise<boolean> } | undefined

  async function read(): Promise<boolean> {
    const { rows } = await db.executeQuery(query)
    for (const { topic, version } of rows) {
      const before = seen.get(topic)
      if (before === version) continue
      seen.set(topic, version)
      if (before === undefined) continue
      tell(changeOf(topic))
    }
    return true
  }

  return {
    current(arrivedAt = performance.now()) {
      if (latest && latest.begunAt >= arrivedAt) return latest.answer
      const begun = { begunAt: performance.now(), answer: read() }
      begun.answer.catch(() => latest === begun && (latest = undefined))
      latest = begun
      return begun.answer
    },
    subscribe: add,
    close: async () => {},
  }
}

/**
 * A notification's payload or a counter's topic: `content`, `table <name>`, or `sessions` with the
 * token hashes or `*`.
 */
export function changeOf(payload: string): Change {
  const [topic, ...words] = payload.split(' ')
  if (topic === 'content') return { topic: 'tables', tables: CONTENT_TABLES }
  if (topic === 'table' && words.length === 1) return { topic: 'tables', tables: words }
  if (topic === 'sessions' && words.length > 0 && !words.includes('*')) return { topic, tokenHashes: words }
  return topic === 'sessions' ? { topic, tokenHashes: 'all' } : { topic: 'everything' }
}

/** How often the listening connection is checked, and how long its answer may take. */
const HEARTBEAT_MS = 5000

/** How long to wait before listening again after the connection was lost, doubling up to the last. */
const RETRY_MS = [100, 200, 500, 1000, 2000, 5000]

/**
 * PostgreSQL: notifications on `<schema>:changes`, sent when the changing transaction commits, on a
 * connection of the pool held for it. While that connection is down, nothing kept may be trusted:
 * `current()` answers false (callers go to the database), and once listening again every listener is
 * told to forget everything, so no change made in between is missed. A connection lost silently is
 * found out by a heartbeat within two HEARTBEAT_MS.
 */
function notificationFeed(pool: pg.Pool, log: (error: unknown) => void): ChangeFeed & { tell: Listener } {
  const { add, tell } = listeners()
  let listening = false
  let closed = false
  let wake: () => void = () => {}

  async function listenOnce(): Promise<void> {
    const held = await pool.connect()
    const lost = new Promise<unknown>((resolve) => {
      held.on('error', resolve)
      held.on('end', () => resolve(new Error('the listening connection ended')))
      wake = () => resolve(undefined)
    })
    try {
      held.on('notification', (message) => tell(changeOf(message.payload ?? '')))
      const { rows } = await held.query<{ channel: string }>(
        `select current_schema() || ':changes' as channel`,
      )
      const channel = rows[0]!.channel
      // Named after its channel, so that an operator (or a test) can tell it among the connections.
      await held.query(`select set_config('application_name', $1, false)`, [channel])
      await held.query(`listen "${channel.replace(/"/g, '""')}"`)
      tell({ topic: 'everything' })
      listening = true
      // A connection cut without a word (a network gone) shows only when used: ask now and then.
      const heartbeat = setInterval(() => {
        const timeout = setTimeout(
          () => held.emit('error', new Error('the listening connection hangs')),
          HEARTBEAT_MS,
        )
        held.query('select 1').then(
          () => clearTimeout(timeout),
          () => clearTimeout(timeout),
        )
      }, HEARTBEAT_MS)
      const error = await lost.finally(() => clearInterval(heartbeat))
      if (error && !closed) log(error)
    } finally {
      listening = false
      tell({ topic: 'everything' })
      held.release(true)
    }
  }

  const running = (async () => {
    let failures = 0
    while (!closed) {
      const started = Date.now()
      try {
        await listenOnce()
      } catch (error) {
        if (!closed) log(error)
      }
      if (closed) break
      failures = Date.now() - started > 10_000 ? 0 : failures + 1
      const wait = RETRY_MS[Math.min(failures, RETRY_MS.length) - 1] ?? RETRY_MS[0]!
      await new Promise((resolve) => setTimeout(resolve, wait))
    }
  })()

  return {
    current: async () => listening,
    subscribe: add,
    tell,
    async close() {
      closed = true
      wake()
      await running
    },
  }
}

/** The feed of the database's engine; `log` hears why listening stopped. */
export function changeFeed(db: Db, log: (error: unknown) => void = () => {}): ChangeFeed {
  if (!isPostgres(db)) return versionFeed(db)
  const pool = poolOf(db)
  if (!pool) throw new Error('the PostgreSQL database was not opened by openDatabase')
  const feed = notificationFeed(pool, log)
  // This process's own writes are told at their commit, before the database's notice comes back.
  const stop = onLocalWrites(db, (tables) => feed.tell({ topic: 'tables', tables }))
  return {
    ...feed,
    close: () => (stop(), feed.close()),
  }
}
