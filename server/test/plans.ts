import { CompiledQuery, type KyselyPlugin } from 'kysely'
import { isPostgres, type Db } from '../src/db/connect.ts'

/* What the engines make of the service's queries: for the check of their plans and for benchmarks. */

/** A database that notes every query run through it (transactions included), compiled. */
export function recordQueries(db: Db): { db: Db; seen: CompiledQuery[] } {
  const seen: CompiledQuery[] = []
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      seen.push(db.getExecutor().compileQuery(args.node, args.queryId))
      return args.node
    },
    transformResult: async (args) => args.result,
  }
  return { db: db.withPlugin(plugin), seen }
}

/** SQLite's plan: one line per step, indented under the step it belongs to. */
export interface SqlitePlanStep {
  id: number
  parent: number
  detail: string
}

/** PostgreSQL's plan (EXPLAIN FORMAT JSON): a tree of nodes. */
export interface PostgresPlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Cond'?: string
  Filter?: string
  Plans?: PostgresPlanNode[]
}

export type QueryPlan =
  { engine: 'sqlite'; steps: SqlitePlanStep[] } | { engine: 'postgres'; root: PostgresPlanNode }

/**
 * The plan of a query. On PostgreSQL, `preferIndexes` plans as if scanning whole tables and
 * sorting were prohibitively dear: a sequential scan or a sort left in the plan then has no index
 * to replace it, whatever the size of the tables, so an empty test database tells as much as a full one.
 */
export async function planOf(db: Db, query: CompiledQuery, preferIndexes = false): Promise<QueryPlan> {
  if (!isPostgres(db)) {
    const { rows } = await db.executeQuery<SqlitePlanStep>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    )
    return { engine: 'sqlite', steps: rows.map(({ id, parent, detail }) => ({ id, parent, detail })) }
  }
  return db.connection().execute(async (connection) => {
    if (preferIndexes) await connection.executeQuery(CompiledQuery.raw('set enable_seqscan = off'))
    if (preferIndexes) await connection.executeQuery(CompiledQuery.raw('set enable_sort = off'))
    try {
      const { rows } = await connection.executeQuery<{ 'QUERY PLAN': [{ Plan: PostgresPlanNode }] }>(
        CompiledQuery.raw(`explain (format json) ${query.sql}`, [...query.parameters]),
      )
      return { engine: 'postgres' as const, root: rows[0]!['QUERY PLAN'][0].Plan }
    } finally {
      if (preferIndexes) await connection.executeQuery(CompiledQuery.raw('reset enable_seqscan'))
      if (preferIndexes) await connection.executeQuery(CompiledQuery.raw('reset enable_sort'))
    }
  })
}

/** The plan as lines of text, indented by depth. */
export function planLines(plan: QueryPlan): string[] {
  if (plan.engine === 'sqlite') {
    const depth = new Map<number, number>([[0, -1]])
    return plan.steps.map((step) => {
      const level = (depth.get(step.parent) ?? -1) + 1
      depth.set(step.id, level)
      return `${'  '.repeat(level)}${step.detail}`
    })
  }
  const lines: string[] = []
  const walk = (node: PostgresPlanNode, level: number) => {
    const on = node['Relation Name'] ? ` on ${node['Relation Name']}` : ''
    const cond = node['Index Cond'] ? ` (${node['Index Cond']})` : ''
    const filter = node.Filter ? ` filter ${node.Filter}` : ''
    lines.push(`${'  '.repeat(level)}${node['Node Type']}${on}${cond}${filter}`)
    for (const child of node.Plans ?? []) walk(child, level + 1)
  }
  walk(plan.root, 0)
  return lines
}
