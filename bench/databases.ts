import { isPostgresUrl } from '../server/src/db/connect.ts'
import { freshPostgresDatabase } from '../server/test/fresh-database.ts'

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
  const database = await freshPostgresDatabase(url, 'dormitory_bench')
  engines.push({
    name: 'PostgreSQL',
    env: { DATABASE_URL: database.url },
    drop: () => database.drop(),
  })
  return engines
}
