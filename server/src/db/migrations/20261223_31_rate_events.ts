import { generatedId, type MigrationDb } from './columns.ts'

/*
 * One log for every rate limit: failed sign-ins, texted reset codes and account creations, each
 * with the address it came from, so that a limit can count per account, per address or per pair.
 * Failures counted until now are short-lived and are not carried over.
 */

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('rate_events')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('rate_events_subject')
    .on('rate_events')
    .columns(['kind', 'subject', 'at'])
    .execute()
  await db.schema
    .createIndex('rate_events_address')
    .on('rate_events')
    .columns(['kind', 'address', 'at'])
    .execute()
  await db.schema.dropTable('login_failures').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failures_key').on('login_failures').columns(['key', 'at']).execute()
  await db.schema.dropTable('rate_events').execute()
}
