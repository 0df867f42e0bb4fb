import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/*
 * Column shapes that differ between the two engines. Migrations are frozen in time, and so is what
 * these helpers emit: never change one, add a new helper instead.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own day
export type MigrationDb = Kysely<any>

export function isPostgres(db: MigrationDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** An integer primary key assigned by the database. */
export function generatedId(db: MigrationDb) {
  const postgres = isPostgres(db)
  return (column: ColumnDefinitionBuilder) =>
    postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement()
}
