import type { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { sessionService } from '../src/auth/sessions.ts'
import { planLines, planOf, recordQueries, type PostgresPlanNode, type QueryPlan } from './plans.ts'
import { housekeeping } from '../src/jobs/housekeeping.ts'
import { jobSchedule } from '../src/jobs/schedule.ts'
import { pushWorker } from '../src/push/worker.ts'
import type { Endpoint } from '../src/routes/endpoint.ts'
import { endpoints } from '../src/routes/index.ts'
import { seedDemo } from '../src/seed/index.ts'
import { buildTestApp, type TestApp } from './helper.ts'
import { demoAccounts, variantsOf } from './samples.ts'

/*
 * Every query the service runs on a call of any declared endpoint, of the background work and of the
 * office's listings is planned by the engine, and none may read a whole table or sort a list outside
 * an index: at a real dormitory's size either costs a request the size of the table. A new endpoint
 * joins by being declared. On PostgreSQL, scans and sorts are planned as if prohibitively dear, so an
 * index that could serve the query is always taken and any scan left over has none.
 */

/** Tables that stay a handful of rows however large the dormitory: reading them whole is cheap. */
const TINY_TABLES: Record<string, string> = {
  houses: 'the office names a few houses',
  return_types: 'the office names a few kinds of return',
  attendance_boards: 'one row per board at an entrance',
  background_jobs: 'one row per periodic job',
  service_secrets: 'one row per secret the service makes for itself',
}

/**
 * What a query may still do that no index can spare it, each with the reason: `sort` a few rows, or
 * `scan` a table that the list shows whole, or in the order of its ids up to the limit (SQLite tells
 * no difference between that and reading the whole table).
 */
const ALLOWED: readonly { sql: RegExp; allows: 'sort' | 'scan'; reason: string }[] = [
  {
    sql: /^select .* from "news" where "type" in \([?, ]+\) .*order by "optdate" desc, "id" desc limit \?$/,
    allows: 'sort',
    reason: 'SQLite reads each category from its index up to the limit, and sorts those few',
  },
  {
    sql: /^select "account_id" as "pkid", "nickname" from "staff" where "account_id" <> \? order by "code"/,
    allows: 'scan',
    reason: 'every employee but the leader asking, to choose from: the list is the table',
  },
  {
    sql: /from "staff" inner join "accounts" .* where \("staff"\."username" = \? or "staff"\."code" = \?\)/,
    allows: 'sort',
    reason: 'an employee by account name or staff number: at most two rows, the older one wins',
  },
  {
    sql: /from "rate_events" .* group by "address" order by max\("at"\)/,
    allows: 'sort',
    reason: 'the addresses of one subject within the window, which the limit itself keeps few',
  },
  {
    sql: /from "applications" as "a" .*"a"\."status" = \?.* or .*"a"\."decided_at" >= \?/,
    allows: 'sort',
    reason: 'the pending applications and those decided within the window: two index ranges merged',
  },
  {
    sql: /from "opinions" as "o" .*"o"\."remarked_at" is null or "o"\."remarked_at" >= \?/,
    allows: 'sort',
    reason: 'the opinions without a remark and those remarked within the window: two index ranges merged',
  },
  {
    sql: /^select \* from "sms_outbox" order by "id" desc limit \?$/,
    allows: 'scan',
    reason: 'the newest texts, read from the end of the table',
  },
  {
    sql: /from "push_outbox" as "o" .* order by "o"\."id" desc limit \?$/,
    allows: 'scan',
    reason: 'the newest notices, read from the end of the table',
  },
  {
    sql: /from "payslips" as "p" .* where "p"\."month" = \? order by "p"\."status", "s"\."code"/,
    allows: 'sort',
    reason: "the office's month of payslips, unsigned first by staff number: the month's few rows are sorted",
  },
  {
    sql: /from "attendance" as "a" .* order by "a"\."optdate", "s"\."code"/,
    allows: 'sort',
    reason: "the office's month of attendance by day, then staff number: each day's rows are sorted",
  },
]

const ALLOWANCE = { sort: /ORDER BY|Sort$/, scan: /^(SCAN|Seq Scan) / }

/**
 * The table a plan's name stands for: `from "applications" as "a"` names it `a`. Undefined for the
 * result of a subquery, whose own steps are checked where the plan shows them.
 */
function tableNamed(name: string, sql: string): string | undefined {
  for (const [, table, alias] of sql.matchAll(/"(\w+)" as "(\w+)"/g)) if (alias === name) return table
  return new RegExp(`(from|join) "${name}"`).test(sql) ? name : undefined
}

/** The steps of a plan that read a table whole or sort outside an index. */
function faultsOf(plan: QueryPlan, sql: string): string[] {
  const limited = / limit \?$/.test(sql)
  if (plan.engine === 'sqlite')
    return plan.steps
      .map((step) => step.detail)
      .filter((detail) => {
        if (/^USE TEMP B-TREE FOR .*ORDER BY/.test(detail)) return true
        const scan = /^SCAN (\w+)/.exec(detail)
        // An index walked from end to end is the table read whole, unless a limit stops it. SQLite
        // plans alike at any size (it keeps no statistics here), so this holds for a full table too.
        if (!scan || (/ USING (COVERING )?INDEX /.test(detail) && limited)) return false
        const table = tableNamed(scan[1]!, sql)
        return table !== undefined && !(table in TINY_TABLES)
      })
  // PostgreSQL picks among indexes by the statistics of the tables, which an empty one lacks: its
  // plans tell whether an index serves, not which one a full table would take.
  const faults: string[] = []
  const walk = (node: PostgresPlanNode) => {
    const table = node['Relation Name']
    if (node['Node Type'] === 'Seq Scan' && !(table && table in TINY_TABLES))
      faults.push(`Seq Scan on ${table}`)
    if (node['Node Type'].endsWith('Sort')) faults.push(node['Node Type'])
    for (const child of node.Plans ?? []) walk(child)
  }
  walk(plan.root)
  return faults
}

const PLANNED = /^\s*(select|update|delete|with)\b/i

let t: TestApp
let seen: CompiledQuery[]
let owners: Awaited<ReturnType<typeof demoAccounts>>

beforeAll(async () => {
  t = await buildTestApp({}, { wrapDb: (db) => ({ db, seen } = recordQueries(db)).db })
  await seedDemo(t.db, t.settings, t.storage)
  owners = await demoAccounts(t.db)
  // What the service runs from here on.
  seen.length = 0
}, 60_000)
afterAll(() => t.close())

/** Calls every endpoint as an account allowed to, naming the account's own id and a few others. */
async function callEveryEndpoint() {
  const sessions = sessionService(t.db)
  const ownerOf = (declared: Endpoint) =>
    declared.access === 'parent' ? owners.parent : declared.access === 'leader' ? owners.leader : owners.staff
  for (const declared of endpoints) {
    const owner = ownerOf(declared)
    const actor = Object.fromEntries((declared.actor ?? []).map((field) => [field, owner]))
    for (const id of [owner, 1, 2, 3])
      for (const body of variantsOf(declared, id)) {
        // A session of its own: a call may end the one it came with (signing out, a new password).
        const token = await sessions.create(owner, t.settings.sessionTtlDays)
        await t.injectAs(declared.access === 'public' ? null : { token }, declared.path, {
          ...body,
          ...actor,
        })
      }
  }
}

/** Sign-ins that pass, twice on one installation: the queries of known devices run only then. */
async function signInOnAnInstallation() {
  const installId = 'fedcba9876543210'.repeat(2)
  const { parent, staff } = t.settings.demoPasswords
  for (let i = 0; i < 2; i++) {
    await t.injectAs(null, '/parents/parentsLoginAction', { mobile: '66000001', pwd: parent, installId })
    await t.injectAs(null, '/inner/userLogin', { username: 'staff1', pwd: staff, installId })
  }
}

async function runBackgroundWork() {
  const log = { warn: () => {} }
  await jobSchedule({ db: t.db, jobs: housekeeping(), log }).runDue()
  await pushWorker({
    db: t.db,
    settings: t.settings.push,
    channels: { providers: {}, outbox: true },
    log,
  }).drain()
}

async function runOfficeListings() {
  const io = { out: () => {}, err: () => {}, readStdin: async () => '' }
  const month = ['--month', '2025-01']
  for (const argv of [
    ['sms', 'outbox'],
    ['push', 'outbox'],
    ['opinions'],
    ['signups', '1'],
    ['board', 'list'],
    ['payslips', ...month],
    ['attendance', ...month],
    ['decisions', ...month],
  ])
    await runAdmin(argv, t.settings, io, t.db)
}

describe('query plans', () => {
  it('find an index for every query of the endpoints, the background work and the office listings', async () => {
    await callEveryEndpoint()
    await signInOnAnInstallation()
    await runBackgroundWork()
    await runOfficeListings()

    const queries = new Map<string, CompiledQuery>()
    for (const query of seen) if (PLANNED.test(query.sql)) queries.set(query.sql, query)
    const offending: string[] = []
    for (const query of queries.values()) {
      // Written with SQLite's placeholders: PostgreSQL numbers them.
      const sql = query.sql.replace(/\$\d+/g, '?')
      const allowed = ALLOWED.filter((allowance) => allowance.sql.test(sql))
      const plan = await planOf(t.db, query, true)
      const faults = faultsOf(plan, query.sql).filter(
        (fault) => !allowed.some((allowance) => ALLOWANCE[allowance.allows].test(fault)),
      )
      if (faults.length > 0)
        offending.push([query.sql, ...planLines(plan).map((line) => `  ${line}`)].join('\n'))
    }
    // The recording saw the service at work: an empty one would pass anything.
    expect(queries.size).toBeGreaterThan(50)
    expect(offending.join('\n\n')).toBe('')
  })
})
