import { DEFAULT_MIGRATION_TABLE, Migrator, sql } from 'kysely'
import { isPostgres, type Db } from './connect.ts'
import { migrationNames, migrationsFor, type MigrationContext } from './migrations/index.ts'
import { releasedLate } from './migrations/released.ts'

export { NOTHING_STORED, type MigrationContext } from './migrations/index.ts'

/**
 * Brings the schema up to date; throws when a migration fails. `context` is the service's upload
 * storage and address, for the migrations that look at stored uploads; `schema` names the
 * PostgreSQL schema a connection is confined to, so the bookkeeping tables land there too.
 *
 * Kysely runs what has not run in the order of the names. Its own order check compares the order
 * migrations ran in with that of their names, so it refuses an installation migrated between a
 * migration and one released late that sorts before it, and would go on refusing it after it took
 * that one late; it is off, and `refuseUnordered` keeps it for every other migration.
 */
export async function migrateToLatest(db: Db, context: MigrationContext, schema?: string): Promise<void> {
  const migrations = migrationsFor(context)
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  await refuseUnordered(db, schema)
  const { error } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
}

/**
 * The names of the migrations that have run, read from Kysely's bookkeeping table where Kysely keeps
 * it (Kysely's own reading of it introspects every schema of the database).
 */
async function executedMigrations(db: Db, schema?: string): Promise<string[]> {
  const table = schema ? `${schema}.${DEFAULT_MIGRATION_TABLE}` : DEFAULT_MIGRATION_TABLE
  const present = isPostgres(db)
    ? sql`select 1 where to_regclass(${table}) is not null`
    : sql`select 1 from sqlite_master where type = 'table' and name = ${table}`
  if ((await present.execute(db)).rows.length === 0) return []
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(table)}`.execute(db)
  return rows.map((row) => row.name)
}

/** Throws when a migration that was not released late is yet to run while one sorting after it has run. */
async function refuseUnordered(db: Db, schema?: string): Promise<void> {
  const executed = new Set(await executedMigrations(db, schema))
  const lastRun = [...executed].sort().at(-1)
  if (lastRun === undefined) return
  const early = [...migrationNames]
    .sort()
    .find((name) => !executed.has(name) && name < lastRun && !releasedLate.includes(name))
  if (early)
    throw new Error(
      `migration ${early} has not run, but ${lastRun}, which sorts after it, has: a new migration's name must sort after every released one`,
    )
}

/**
 * The migrations that would run now, in the order they would: nothing is changed, not even Kysely's
 * bookkeeping tables made. Throws as `migrateToLatest` would when one yet to run sorts too early.
 */
export async function pendingMigrations(db: Db, schema?: string): Promise<string[]> {
  await refuseUnordered(db, schema)
  const executed = new Set(await executedMigrations(db, schema))
  return [...migrationNames].sort().filter((name) => !executed.has(name))
}
