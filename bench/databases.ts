import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { isPostgresUrl, openDatabase } from '../server/src/db/connect.ts'

/*
 * The engines a service benchmark runs on: the embedded SQLite always (the service's own fresh
 * file), and PostgreSQL when DATABASE_URL names one, in a database of its own on that server,
 * dropped afterwards (as an operator gives a dormitory its own database).
 */

export interface Engine {
  name: 'SQLite' | 'PostgreSQL'
  /** Settings that point a service at this engine. */
  env: Record<string, string>
  drop(): Promise<void>
}

export async function benchEngines(): Promise<Engine[]> {
  const engines: Engine[] = [{ name: 'SQLite', env: {}, drop: async () => {} }]
  const url = process.env.DATABASE_URL ?? ''
  if (!isPostgresUrl(url)) return engines
  const name = `dormitory_bench_${randomBytes(6).toString('hex')}`
  const server = openDatabase(url)
  await sql`create database ${sql.id(name)}`.execute(server)
  const own = new URL(url)
  own.pathname = `/${name}`
  engines.push({
    name: 'PostgreSQL',
    env: { DATABASE_URL: own.toString() },
    async drop() {
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(server)
      await server.destroy()
    },
  })
  return engines
}
