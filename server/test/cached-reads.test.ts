import { sql, type CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkAccess } from '../src/auth/access.ts'
import type { Auth } from '../src/auth/sessions.ts'
import { changeOf } from '../src/db/changes.ts'
import { isPostgres, type Db } from '../src/db/connect.ts'
import type { Context } from '../src/routes/endpoint.ts'
import { endpoints } from '../src/routes/index.ts'
import { seedDemo } from '../src/seed/index.ts'
import { smsSenderFor } from '../src/sms/sender.ts'
import { buildTestApp, type TestApp } from './helper.ts'
import { recordQueries } from './plans.ts'
import { demoAccounts, variantsOf } from './samples.ts'

/*
 * A cached reply is served from memory until the database tells the instance that a table it is
 * kept by has changed: the triggers named `…_changes` (migrations `change_signals` and
 * `record_signals`), whoever writes. Every declared endpoint with a cache declaration runs here as
 * each kind of caller, its queries (and its record check's) recorded; a table one reads must be
 * among those it is kept by, and each of those must signal each insert, update and delete of any of
 * its columns as a change of that table, or its replies would stay stale on every instance. A cache
 * declared later, public or behind a sign-in, is covered by being declared.
 */

type Event = 'insert' | 'update' | 'delete'
const EVENTS: readonly Event[] = ['insert', 'update', 'delete']

/**
 * The change triggers of the migrated database: which events of which table it signals as a change
 * of that table, by the topic each trigger signals (a session trigger on `staff` tells of sessions,
 * not of the employee's record).
 */
async function signalledEvents(db: Db): Promise<Map<string, Set<Event>>> {
  const rows = isPostgres(db)
    ? // A trigger on some columns only (`update of …`) misses the other columns' changes.
      (
        await sql<{ table: string; event: string; columns: boolean; action: string }>`
          select t.event_object_table as "table", lower(t.event_manipulation) as event,
            exists (select 1 from information_schema.triggered_update_columns c
              where c.trigger_schema = t.trigger_schema and c.trigger_name = t.trigger_name) as columns,
            t.action_statement as action
          from information_schema.triggers t
          where t.trigger_schema = current_schema() and t.trigger_name like '%\\_changes' escape '\\'`.execute(
          db,
        )
      ).rows.map(({ table, event, columns, action }) => ({
        table,
        event,
        columns,
        topic: /signal_rows_change\(\)/.test(action)
          ? `table ${table}`
          : (/signal_change\('([^']*)'\)/.exec(action)?.[1] ?? 'sessions'),
      }))
    : (
        await sql<{ table: string; sql: string }>`select tbl_name as "table", sql from sqlite_master
          where type = 'trigger' and name like '%\\_changes' escape '\\'`.execute(db)
      ).rows.map(({ table, sql: text }) => {
        const [, event = '', of] = /\bafter\s+(insert|update|delete)(\s+of\b)?/i.exec(text) ?? []
        const topic = /where topic = '([^']*)'/.exec(text)?.[1] ?? ''
        return { table, event: event.toLowerCase(), columns: of !== undefined, topic }
      })
  const signalled = new Map<string, Set<Event>>()
  for (const { table, event, columns, topic } of rows) {
    if ((event === 'update' && columns) || !EVENTS.includes(event as Event)) continue
    const change = changeOf(topic)
    if (change.topic !== 'tables' || !change.tables.includes(table)) continue
    signalled.set(table, (signalled.get(table) ?? new Set()).add(event as Event))
  }
  return signalled
}

interface Node {
  kind?: string
  [field: string]: unknown
}

/** The name of a table a query reads from or joins, unwrapped from its alias; none for a subquery. */
function tableName(node: Node): string | undefined {
  const named = node.kind === 'AliasNode' ? (node.node as Node) : node
  if (named.kind !== 'TableNode') return undefined
  return ((named.table as Node).identifier as { name: string }).name
}

/**
 * What a query reads, from its operation tree: the tables of every `from` and `join`, subqueries
 * included, less the names of its common table expressions; `opaque` when it holds SQL written by
 * hand that reads tables the tree does not show.
 */
function readsOf(query: CompiledQuery): { tables: Set<string>; opaque: boolean } {
  const tables = new Set<string>()
  const expressions = new Set<string>()
  let opaque = false
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(walk)
    if (typeof value !== 'object' || value === null) return
    const node = value as Node
    const add = (from: unknown) => {
      const name = tableName(from as Node)
      if (name) tables.add(name)
    }
    if (node.kind === 'FromNode') (node.froms as Node[]).forEach(add)
    if (node.kind === 'JoinNode') add(node.table)
    if (node.kind === 'CommonTableExpressionNameNode') expressions.add(tableName(node.table as Node) ?? '')
    if (node.kind === 'RawNode' && /\b(from|join)\b/i.test((node.sqlFragments as string[]).join(' ')))
      opaque = true
    Object.values(node).forEach(walk)
  }
  walk(query.query)
  for (const name of expressions) tables.delete(name)
  return { tables, opaque }
}

let t: TestApp
let seen: CompiledQuery[]
let db: Db

beforeAll(async () => {
  t = await buildTestApp()
  await seedDemo(t.db, t.settings, t.storage)
  ;({ db, seen } = recordQueries(t.db))
}, 60_000)
afterAll(() => t.close())

/** Every kind of caller: nobody signed in, a parent, an employee, a leader (the demo's first of each). */
async function callers(): Promise<(Auth | null)[]> {
  const { parent, staff, leader } = await demoAccounts(t.db)
  return [
    null,
    { accountId: parent, kind: 'parent', level: 0, tokenHash: 'parent' },
    { accountId: staff, kind: 'staff', level: 0, tokenHash: 'staff' },
    { accountId: leader, kind: 'staff', level: 1, tokenHash: 'leader' },
  ]
}

describe('cached replies', () => {
  it('read only the tables they are kept by, each of which signals its every change', async () => {
    const signalled = await signalledEvents(t.db)
    const cached = endpoints.filter((declared) => declared.cached)
    const faults = new Set<string>()
    for (const declared of cached) {
      const reads = new Set<string>(declared.cached!.reads)
      for (const table of reads) {
        const missing = EVENTS.filter((event) => !signalled.get(table)?.has(event))
        if (missing.length) faults.add(`${declared.path} is kept by ${table}, unsignalled: ${missing}`)
      }
      for (const auth of await callers()) {
        // Only callers the guard lets through reach a handler.
        if (!checkAccess(declared.access, auth).allowed) continue
        for (const id of [1, 2, 3, auth?.accountId ?? 4])
          for (const body of variantsOf(declared, id)) {
            seen.length = 0
            const context: Context = {
              db,
              settings: t.settings,
              sms: smsSenderFor(t.settings, db),
              storage: t.storage,
              auth,
              ip: '127.0.0.1',
              log: { info: () => undefined },
              setOfficeSession: () => undefined,
              csrf: '',
            }
            // A kept reply stands for the record's check too: what the check reads counts.
            if (auth && declared.owns) await declared.owns(db, auth, body as never)
            await declared.handler(body as never, context as never)
            expect(seen.length, `${declared.path} reads nothing that can be recorded`).toBeGreaterThan(0)
            for (const query of seen) {
              const { tables, opaque } = readsOf(query)
              if (opaque) faults.add(`${declared.path}: SQL written by hand, ${query.sql}`)
              for (const table of tables)
                if (!reads.has(table))
                  faults.add(`${declared.path} reads ${table}, not among what it is kept by`)
            }
          }
      }
    }
    // The content triggers themselves are what the public reads rely on.
    expect(signalled.get('news')).toEqual(new Set(EVENTS))
    // Behind a sign-in too: the leaders' lists, the month logs, the threads.
    expect(cached.filter((declared) => declared.access !== 'public').length).toBeGreaterThan(10)
    expect([...faults].join('\n')).toBe('')
  })
})
