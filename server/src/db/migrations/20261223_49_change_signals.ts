import { sql } from 'kysely'
import { isPostgres, type MigrationDb } from './columns.ts'

/*
 * Every instance keeps recent sessions and public replies in memory; these triggers tell them when
 * what they keep has changed, whichever process wrote it (another instance, an office command, a
 * script). Topics: `content` (what the public lists and articles read) and `sessions` (a session
 * ended or changed, an account removed, an employee's level changed).
 *
 * PostgreSQL: a notification on the channel `<schema>:changes`, sent on commit. The payload is the
 * topic; for sessions followed by the ended sessions' token hashes, or `*` when there are too many
 * for one notification (or when the change is not about single sessions).
 * SQLite: a counter per topic in `change_versions`, which the service reads before it trusts what
 * it keeps.
 */

const CONTENT_TABLES = ['news', 'activities'] as const

/** Named sessions per notification: 100 hashes of 64 characters stay well below PostgreSQL's 8000 bytes. */
const NAMED_SESSIONS = 100

async function postgresUp(db: MigrationDb): Promise<void> {
  // The payload is the trigger's argument.
  await sql`
    create function signal_change() returns trigger language plpgsql as $$
    begin
      perform pg_notify(tg_table_schema || ':changes', tg_argv[0]);
      return null;
    end $$`.execute(db)
  await sql`
    create function signal_session_change() returns trigger language plpgsql as $$
    declare
      hashes text;
      counted integer;
    begin
      select count(*), string_agg(token_hash, ' ') into counted, hashes from changed_sessions;
      if counted = 0 then return null; end if;
      perform pg_notify(
        tg_table_schema || ':changes',
        'sessions ' || case when counted > ${sql.lit(NAMED_SESSIONS)} then '*' else hashes end
      );
      return null;
    end $$`.execute(db)
  for (const table of CONTENT_TABLES)
    await sql`create trigger ${sql.id(`${table}_changes`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function signal_change('content')`.execute(db)
  for (const event of ['delete', 'update'] as const)
    await sql`create trigger ${sql.id(`sessions_${event}_changes`)}
      after ${sql.raw(event)} on sessions referencing old table as changed_sessions
      for each statement execute function signal_session_change()`.execute(db)
  await sql`create trigger sessions_truncate_changes after truncate on sessions
    for each statement execute function signal_change('sessions *')`.execute(db)
  await sql`create trigger staff_level_changes after update of level or delete on staff
    for each statement execute function signal_change('sessions *')`.execute(db)
}

async function sqliteUp(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('change_versions')
    .addColumn('topic', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  await db
    .insertInto('change_versions')
    .values([
      { topic: 'content', version: 0 },
      { topic: 'sessions', version: 0 },
    ])
    .execute()
  const bump = (topic: string) =>
    sql`update change_versions set version = version + 1 where topic = ${sql.lit(topic)}`
  const triggers = [
    ...CONTENT_TABLES.flatMap((table) =>
      (['insert', 'update', 'delete'] as const).map((event) => ({ table, event, topic: 'content' })),
    ),
    { table: 'sessions', event: 'update', topic: 'sessions' },
    { table: 'sessions', event: 'delete', topic: 'sessions' },
    { table: 'staff', event: 'update of level', topic: 'sessions' },
    { table: 'staff', event: 'delete', topic: 'sessions' },
  ]
  for (const { table, event, topic } of triggers)
    await sql`create trigger ${sql.id(`${table}_${event.replace(/ /g, '_')}_changes`)}
      after ${sql.raw(event)} on ${sql.table(table)} begin ${bump(topic)}; end`.execute(db)
}

export async function up(db: MigrationDb): Promise<void> {
  await (isPostgres(db) ? postgresUp(db) : sqliteUp(db))
}

export async function down(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) {
    // The triggers go with their tables' changes table only by name: drop them first.
    const { rows } = await sql<{ name: string }>`select name from sqlite_master
      where type = 'trigger' and name like '%\\_changes' escape '\\'`.execute(db)
    for (const { name } of rows) await sql`drop trigger ${sql.id(name)}`.execute(db)
    await db.schema.dropTable('change_versions').execute()
    return
  }
  for (const table of CONTENT_TABLES)
    await sql`drop trigger ${sql.id(`${table}_changes`)} on ${sql.table(table)}`.execute(db)
  for (const name of ['sessions_delete_changes', 'sessions_update_changes', 'sessions_truncate_changes'])
    await sql`drop trigger ${sql.id(name)} on sessions`.execute(db)
  await sql`drop trigger staff_level_changes on staff`.execute(db)
  for (const name of ['signal_change', 'signal_session_change'])
    await sql`drop function ${sql.id(name)}()`.execute(db)
}
