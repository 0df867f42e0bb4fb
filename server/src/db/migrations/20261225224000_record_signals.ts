import { sql } from 'kysely'
import { isPostgres, type MigrationDb } from './columns.ts'

/*
 * The replies of signed-in reads are kept in memory too (the leaders' lists, the month logs, the
 * threads, a parent's children): every change of the tables they are made of is signalled, as the
 * content's are by `change_signals`, with the topic `table <name>`. A statement that changes no row
 * signals nothing, so a thread read that finds nothing new to mark read drops nothing.
 *
 * PostgreSQL: a notification on `<schema>:changes` when the changing transaction commits; one
 * trigger per kind of statement, each looking at the rows it changed. SQLite: a counter per table in
 * `change_versions`, counted per changed row.
 */

export const RECORD_TABLES = [
  'accounts',
  'applications',
  'decisions',
  'opinions',
  'children',
  'parents',
  'staff',
  'threads',
  'thread_messages',
] as const

const EVENTS = [
  { event: 'insert', rows: 'new' },
  { event: 'update', rows: 'new' },
  { event: 'delete', rows: 'old' },
] as const

const topicOf = (table: string) => `table ${table}`

async function postgresUp(db: MigrationDb): Promise<void> {
  await sql`
    create function signal_rows_change() returns trigger language plpgsql as $$
    begin
      if exists (select 1 from changed_rows) then
        perform pg_notify(tg_table_schema || ':changes', 'table ' || tg_table_name);
      end if;
      return null;
    end $$`.execute(db)
  for (const table of RECORD_TABLES) {
    for (const { event, rows } of EVENTS)
      await sql`create trigger ${sql.id(`${table}_rows_${event}_changes`)}
        after ${sql.raw(event)} on ${sql.table(table)}
        referencing ${sql.raw(rows)} table as changed_rows
        for each statement execute function signal_rows_change()`.execute(db)
    await sql`create trigger ${sql.id(`${table}_rows_truncate_changes`)} after truncate on ${sql.table(table)}
      for each statement execute function signal_change(${sql.lit(topicOf(table))})`.execute(db)
  }
}

async function sqliteUp(db: MigrationDb): Promise<void> {
  await db
    .insertInto('change_versions')
    .values(RECORD_TABLES.map((table) => ({ topic: topicOf(table), version: 0 })))
    .execute()
  for (const table of RECORD_TABLES)
    for (const { event } of EVENTS)
      await sql`create trigger ${sql.id(`${table}_rows_${event}_changes`)}
        after ${sql.raw(event)} on ${sql.table(table)}
        begin update change_versions set version = version + 1 where topic = ${sql.lit(topicOf(table))}; end`.execute(
        db,
      )
}

export async function up(db: MigrationDb): Promise<void> {
  await (isPostgres(db) ? postgresUp(db) : sqliteUp(db))
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of RECORD_TABLES)
    for (const event of [...EVENTS.map((e) => e.event), ...(isPostgres(db) ? ['truncate'] : [])])
      await sql`drop trigger ${sql.id(`${table}_rows_${event}_changes`)}${
        isPostgres(db) ? sql` on ${sql.table(table)}` : sql``
      }`.execute(db)
  if (isPostgres(db)) await sql`drop function signal_rows_change()`.execute(db)
  else
    await db
      .deleteFrom('change_versions')
      .where(
        'topic',
        'in',
        RECORD_TABLES.map((table) => topicOf(table)),
      )
      .execute()
}
