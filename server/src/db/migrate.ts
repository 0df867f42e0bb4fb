import { Migrator, type MigrationProvider } from 'kysely'
import type { Db } from './connect.ts'
import { migrations } from './migrations/index.ts'

const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * Brings the schema up to date; throws when a migration fails. `schema` names the PostgreSQL schema
 * a connection is confined to, so the bookkeeping tables land there too.
 */
export async function migrateToLatest(db: Db, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
}
