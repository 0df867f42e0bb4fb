import type { MigrationDb } from './columns.ts'

/*
 * What several service instances on one database share beyond their rows: the secrets the service
 * makes for itself (kept here rather than on each instance's disk), and the schedule of the
 * background jobs, each taken by one instance at a time.
 */

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('service_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('background_jobs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('done_at', 'bigint')
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('background_jobs').execute()
  await db.schema.dropTable('service_secrets').execute()
}
