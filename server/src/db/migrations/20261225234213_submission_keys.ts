import type { MigrationDb } from './columns.ts'

/*
 * The keys the app sends with a submission, each with the reply the service gave it, so a
 * submission sent again after a lost reply is answered from here instead of being done twice.
 * `owner` is the account that sent it (or "public"); `reply` stays empty while the first one runs.
 */

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('submission_keys')
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('reply', 'text')
    .addColumn('made_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('submission_keys_pkey', ['owner', 'key'])
    .execute()
  await db.schema.createIndex('submission_keys_made_at').on('submission_keys').column('made_at').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('submission_keys').execute()
}
