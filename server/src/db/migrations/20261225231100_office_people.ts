import { sql } from 'kysely'
import { isPostgres, type MigrationDb } from './columns.ts'

/*
 * The office's people, payslips and boards. Accounts can be disabled (with the office's reason),
 * and carry whether their password is still the one the office typed; employees and children can
 * leave the dormitory on a day; staff, parents and children count their office saves (a stale one
 * is refused). A payslip belongs to a month, once per employee, and remembers its last reminder; a
 * board remembers when it last handed out a code.
 *
 * A departure, a disabled account and a level are read with every session: the triggers tell the
 * instances' kept sessions of their changes as of an ended session.
 */

const listIndexes = [
  { name: 'payslips_of_month', table: 'payslips', columns: ['month', 'status', 'staff_id'] },
  { name: 'payslips_reminded', table: 'payslips', columns: ['staff_id', 'reminded_at'] },
  { name: 'children_by_house', table: 'children', columns: ['store', 'username', 'id'] },
  { name: 'children_left', table: 'children', columns: ['left_at'] },
  { name: 'parents_by_name', table: 'parents', columns: ['username'] },
  { name: 'staff_left', table: 'staff', columns: ['left_at'] },
  { name: 'applications_pending', table: 'applications', columns: ['status', 'kind', 'optdate', 'id'] },
  { name: 'applications_by_applicant', table: 'applications', columns: ['applicant_id', 'optdate', 'id'] },
  { name: 'attendance_open_duties', table: 'attendance', columns: ['is_open'] },
]

/** The month of a payslip published before months were kept: that of its publication in the dormitory. */
function monthOf(seconds: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit' })
    .formatToParts(new Date(seconds * 1000))
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {})
  return `${parts.year}-${parts.month}`
}

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('disabled_at', 'bigint').execute()
  await db.schema.alterTable('accounts').addColumn('disabled_reason', 'text').execute()
  await db.schema
    .alterTable('accounts')
    .addColumn('password_from_office', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('staff').addColumn('left_at', 'bigint').execute()
  await db.schema.alterTable('children').addColumn('left_at', 'bigint').execute()
  for (const table of ['staff', 'parents', 'children'])
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
  await db.schema.alterTable('payslips').addColumn('month', 'text').execute()
  await db.schema.alterTable('payslips').addColumn('reminded_at', 'bigint').execute()
  await db.schema.alterTable('attendance_boards').addColumn('last_code_at', 'bigint').execute()

  // Migrations see no settings: the zone is the service's own variable, as its settings read it.
  const timeZone = process.env.DORMITORY_TZ || 'Asia/Macau'
  const published = await db.selectFrom('payslips').select(['id', 'optdate']).execute()
  for (const row of published as { id: number; optdate: number }[])
    await db
      .updateTable('payslips')
      .set({ month: monthOf(Number(row.optdate), timeZone) })
      .where('id', '=', row.id)
      .execute()
  // Two payslips of one employee published in one month before: the later keeps the month.
  const doubles = await sql<{ id: number }>`select p.id from payslips p where exists (
      select 1 from payslips q where q.staff_id = p.staff_id and q.month = p.month and q.id > p.id)`.execute(
    db,
  )
  for (const { id } of doubles.rows)
    await db.updateTable('payslips').set({ month: null }).where('id', '=', id).execute()
  await db.schema
    .createIndex('payslips_one_a_month')
    .on('payslips')
    .columns(['staff_id', 'month'])
    .unique()
    .execute()
  for (const index of listIndexes)
    await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute()

  if (isPostgres(db)) {
    await sql`drop trigger staff_level_changes on staff`.execute(db)
    await sql`create trigger staff_level_changes after update of level, left_at or delete on staff
      for each statement execute function signal_change('sessions *')`.execute(db)
    await sql`create trigger accounts_disabled_changes after update of disabled_at on accounts
      for each statement execute function signal_change('sessions *')`.execute(db)
  } else {
    const bump = sql`update change_versions set version = version + 1 where topic = 'sessions'`
    await sql`create trigger staff_update_of_left_at_changes after update of left_at on staff
      begin ${bump}; end`.execute(db)
    await sql`create trigger accounts_update_of_disabled_at_changes after update of disabled_at on accounts
      begin ${bump}; end`.execute(db)
  }
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger accounts_disabled_changes on accounts`.execute(db)
    await sql`drop trigger staff_level_changes on staff`.execute(db)
    await sql`create trigger staff_level_changes after update of level or delete on staff
      for each statement execute function signal_change('sessions *')`.execute(db)
  } else {
    await sql`drop trigger staff_update_of_left_at_changes`.execute(db)
    await sql`drop trigger accounts_update_of_disabled_at_changes`.execute(db)
  }
  for (const index of [...listIndexes.map((i) => i.name), 'payslips_one_a_month'])
    await db.schema.dropIndex(index).execute()
  await db.schema.alterTable('attendance_boards').dropColumn('last_code_at').execute()
  for (const column of ['reminded_at', 'month'])
    await db.schema.alterTable('payslips').dropColumn(column).execute()
  for (const table of ['staff', 'parents', 'children'])
    await db.schema.alterTable(table).dropColumn('version').execute()
  await db.schema.alterTable('children').dropColumn('left_at').execute()
  await db.schema.alterTable('staff').dropColumn('left_at').execute()
  for (const column of ['password_from_office', 'disabled_reason', 'disabled_at'])
    await db.schema.alterTable('accounts').dropColumn(column).execute()
}
