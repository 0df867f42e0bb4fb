import { sql } from 'kysely'
import type { MigrationDb } from './columns.ts'

/*
 * Personal data kept only as long as needed. An account remembers its last sign-in (a parent
 * without a child in residence is kept that long after it); accounts, children, sign-ups and
 * suggestions remember when they were scrubbed, so a run passes them by; files whose rows were
 * scrubbed wait in a queue until they are deleted from the store, so a run that stops halfway
 * finishes next time.
 */

const scrubbed = ['accounts', 'children', 'signups', 'opinions']

const listIndexes = [
  { name: 'children_parent_left', table: 'children', columns: ['parent_id', 'left_at'] },
  { name: 'office_changes_record', table: 'office_changes', columns: ['kind', 'record_id'] },
  { name: 'activities_ended', table: 'activities', columns: ['enddate'] },
]

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('signed_in_at', 'bigint').execute()
  await sql`update accounts set signed_in_at = coalesce(
      (select max(s.created_at) from sessions s where s.account_id = accounts.id), created_at)`.execute(db)
  for (const table of scrubbed) await db.schema.alterTable(table).addColumn('scrubbed_at', 'bigint').execute()
  await db.schema
    .createTable('retention_files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('queued_at', 'bigint', (c) => c.notNull())
    .execute()
  for (const index of listIndexes)
    await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const index of listIndexes) await db.schema.dropIndex(index.name).execute()
  await db.schema.dropTable('retention_files').execute()
  for (const table of scrubbed) await db.schema.alterTable(table).dropColumn('scrubbed_at').execute()
  await db.schema.alterTable('accounts').dropColumn('signed_in_at').execute()
}
