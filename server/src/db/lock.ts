import { sql } from 'kysely'
import { isPostgres, type Db } from './connect.ts'

/**
 * Runs `work` holding the lock `name` of the database: instances sharing a PostgreSQL database (in
 * one schema) take turns, and an instance that dies lets go with its connection. On SQLite there is
 * one instance, which simply runs it.
 */
export async function exclusively<T>(db: Db, name: string, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work()
  const key = sql`hashtext(current_schema() || ${`:${name}`})`
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${key})`.execute(connection)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection)
    }
  })
}
