import type { PostgresPool, PostgresPoolClient } from 'kysely'

/*
 * The tables this process changed through a PostgreSQL pool, told as soon as the change is
 * committed. The database's own notifications of those changes come back a moment later; until
 * then, what this instance keeps in memory would not show its own writes (a leader's list right
 * after the leader's decision). Told here, they are dropped before the write's reply goes out.
 */

export type WrittenListener = (tables: readonly string[]) => void

/** The table a statement as Kysely writes it changes, if it changes one. */
const WRITE = /^\s*(?:insert\s+into|update|delete\s+from)\s+"?([a-z_]+)"?/i

/** A pool whose clients tell `written` of the tables each committed statement or transaction changed. */
export function reportingWrites(pool: PostgresPool, written: WrittenListener): PostgresPool {
  const reporting = (client: PostgresPoolClient): PostgresPoolClient => {
    let inTransaction = false
    let pending = new Set<string>()
    const query = async (sql: string, parameters: readonly unknown[]) => {
      const result = await client.query(sql, parameters)
      const word = sql.trimStart().slice(0, 8).toLowerCase()
      // A statement that changed no row (a thread read with nothing to mark read) changed nothing.
      const table = result.rowCount ? WRITE.exec(sql)?.[1] : undefined
      if (word.startsWith('begin')) inTransaction = true
      else if (word.startsWith('commit') || word.startsWith('rollback')) {
        const tables = [...pending]
        pending = new Set()
        inTransaction = false
        if (word.startsWith('commit') && tables.length > 0) written(tables)
      } else if (table && inTransaction) pending.add(table)
      else if (table) written([table])
      return result
    }
    return {
      query: query as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    }
  }
  return {
    connect: async () => reporting(await pool.connect()),
    end: () => pool.end(),
  }
}
