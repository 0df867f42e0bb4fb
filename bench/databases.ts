import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { isPostgresUrl, openDatabase } from '../server/src/db/connect.ts'

/*
 * The engines a service benchmark runs on: the embedded SQLite always (the service's own fresh
 * file), and PostgreSQL when DATABASE_URL names one, in a schema of its own dropped afterwards.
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
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const admin = openDatabase(url)
  await sql`create schema ${sql.id(schema)}`.execute(admin)
  const confined = new URL(url)
  confined.searchParams.set('options', `-c search_path=${schema}`)
  engines.push({
    name: 'PostgreSQL',
    env: { DATABASE_URL: confined.toString() },
    async drop() {
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin)
      await admin.destroy()
    },
  })
  return engines
}
