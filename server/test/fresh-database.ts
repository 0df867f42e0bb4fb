import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../src/db/connect.ts'

export interface FreshDatabase {
  /** The database's address, for a service's DATABASE_URL. */
  url: string
  db: Db
  drop(): Promise<void>
}

/**
 * A database of its own on the PostgreSQL server `serverUrl` names, dropped afterwards, as an
 * operator gives a dormitory its own database: services started on it migrate it as they would a
 * real one.
 */
export async function freshPostgresDatabase(serverUrl: string, prefix: string): Promise<FreshDatabase> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  const server = openDatabase(serverUrl)
  await sql`create database ${sql.id(name)}`.execute(server)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  const db = openDatabase(url.toString())
  return {
    url: url.toString(),
    db,
    async drop() {
      await db.destroy()
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(server)
      await server.destroy()
    },
  }
}
