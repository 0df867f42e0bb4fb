import type SqliteDatabase from 'better-sqlite3'
import type { SqliteDatabase as KyselySqliteDatabase } from 'kysely'

/** The statements kept: every query the service runs fits many times over; batch inserts come and go. */
const KEPT_STATEMENTS = 500

/**
 * The embedded database as Kysely sees it, keeping its prepared statements: better-sqlite3 prepares
 * anew for every call otherwise, which cost a request more than running the query. The least
 * recently used statement goes once KEPT_STATEMENTS are kept.
 */
export function keepingStatements(database: SqliteDatabase.Database): KyselySqliteDatabase {
  const kept = new Map<string, SqliteDatabase.Statement>()
  return {
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string) {
      let statement = kept.get(sql)
      if (statement) kept.delete(sql)
      else {
        statement = database.prepare(sql)
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
      }
      kept.set(sql, statement)
      return statement
    },
    close: () => database.close(),
  }
}
