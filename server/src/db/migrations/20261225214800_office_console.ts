import { sql } from 'kysely'
import { generatedId, isPostgres, type MigrationDb } from './columns.ts'

/*
 * The office console: office accounts (a kind of account of their own, with a role), the idle limit
 * of their sessions, the append-only record of the office's changes, read marks of the suggestion
 * box, the dormitory's own texts ("關於我們"), and a version of every article and activity so that a
 * save of a stale copy is refused. The dormitory's texts are content: the public replies kept in
 * memory hear of their changes as of the news'.
 */

const listIndexes = [
  { name: 'office_changes_in_order', table: 'office_changes', columns: ['at', 'id'] },
  { name: 'office_changes_kind', table: 'office_changes', columns: ['kind', 'at', 'id'] },
  { name: 'office_changes_account', table: 'office_changes', columns: ['account_id', 'at', 'id'] },
  { name: 'news_newest', table: 'news', columns: ['optdate', 'id'] },
  // A house or return type still in use is renamed, never removed: these tell whether it is.
  { name: 'children_house', table: 'children', columns: ['store'] },
  { name: 'applications_house', table: 'applications', columns: ['house'] },
  { name: 'applications_type_name', table: 'applications', columns: ['type_name'] },
]

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('office_accounts')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Office sessions end after a while without a request; phone sessions leave it empty.
  await db.schema.alterTable('sessions').addColumn('last_seen_at', 'integer').execute()
  await db.schema
    .createTable('office_changes')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('account_id', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer')
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute()
  await db.schema
    .createTable('opinion_reads')
    .addColumn('opinion_id', 'integer', (c) => c.notNull().references('opinions.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('opinion_reads_key', ['account_id', 'opinion_id'])
    .execute()
  await db.schema
    .createTable('dormitory_texts')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  for (const table of ['news', 'activities'])
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
  for (const index of listIndexes)
    await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute()

  if (isPostgres(db)) {
    await sql`create trigger dormitory_texts_changes
      after insert or update or delete or truncate on dormitory_texts
      for each statement execute function signal_change('content')`.execute(db)
  } else {
    for (const event of ['insert', 'update', 'delete'])
      await sql`create trigger ${sql.id(`dormitory_texts_${event}_changes`)}
        after ${sql.raw(event)} on dormitory_texts
        begin update change_versions set version = version + 1 where topic = 'content'; end`.execute(db)
  }
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) await sql`drop trigger dormitory_texts_changes on dormitory_texts`.execute(db)
  else
    for (const event of ['insert', 'update', 'delete'])
      await sql`drop trigger ${sql.id(`dormitory_texts_${event}_changes`)}`.execute(db)
  for (const index of listIndexes) await db.schema.dropIndex(index.name).execute()
  for (const table of ['news', 'activities'])
    await db.schema.alterTable(table).dropColumn('version').execute()
  for (const table of ['dormitory_texts', 'opinion_reads', 'office_changes', 'office_accounts'])
    await db.schema.dropTable(table).execute()
  await db.schema.alterTable('sessions').dropColumn('last_seen_at').execute()
}
