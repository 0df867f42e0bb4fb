import type { MigrationDb } from './columns.ts'

/*
 * An index for every list of the service, holding its filter and then its order, so that a list
 * reads the rows it shows and no others however large the tables grow. The order ends in the id,
 * which breaks ties on both engines (SQLite would add it by itself, PostgreSQL would sort). Indexes
 * that a wider one here now covers go; the deletes of the background jobs and of a child get the
 * indexes they look up by.
 */

interface ListIndex {
  name: string
  table: string
  columns: string[]
}

const added: readonly ListIndex[] = [
  // Public lists: one category at a time, newest first; headlines are a few among many.
  { name: 'news_type_newest', table: 'news', columns: ['type', 'optdate', 'id'] },
  { name: 'news_type_headlines', table: 'news', columns: ['type', 'istop', 'optdate', 'id'] },
  { name: 'activities_newest', table: 'activities', columns: ['optdate', 'id'] },
  { name: 'activities_featured', table: 'activities', columns: ['istop', 'optdate', 'id'] },
  { name: 'opinions_type_newest', table: 'opinions', columns: ['type', 'optdate', 'id'] },
  { name: 'payslips_staff_newest', table: 'payslips', columns: ['staff_id', 'optdate', 'id'] },
  { name: 'payslips_month', table: 'payslips', columns: ['optdate'] },
  { name: 'attendance_staff_newest', table: 'attendance', columns: ['staff_id', 'optdate', 'ondate', 'id'] },
  { name: 'thread_messages_in_order', table: 'thread_messages', columns: ['thread_id', 'optdate', 'id'] },
  { name: 'children_parent', table: 'children', columns: ['parent_id', 'id'] },
  { name: 'signups_activity', table: 'signups', columns: ['activity_id', 'id'] },
  { name: 'staff_level', table: 'staff', columns: ['level'] },
  { name: 'staff_by_code', table: 'staff', columns: ['code', 'account_id'] },
  {
    name: 'applications_applicant_newest',
    table: 'applications',
    columns: ['kind', 'applicant_id', 'optdate', 'id'],
  },
  { name: 'decisions_leader_newest', table: 'decisions', columns: ['leader_id', 'kind', 'at', 'id'] },
  { name: 'decisions_in_order', table: 'decisions', columns: ['at', 'id'] },
  { name: 'push_notices_due_in_order', table: 'push_notices', columns: ['status', 'next_at', 'id'] },
  { name: 'applications_child', table: 'applications', columns: ['child_id'] },
  { name: 'sessions_expiry', table: 'sessions', columns: ['expires_at'] },
  { name: 'reset_codes_expiry', table: 'reset_codes', columns: ['expires_at'] },
]

/** The narrower indexes of earlier migrations that an index above serves in full. */
const superseded: readonly ListIndex[] = [
  { name: 'news_type_optdate', table: 'news', columns: ['type', 'optdate'] },
  { name: 'opinions_type_optdate', table: 'opinions', columns: ['type', 'optdate'] },
  { name: 'payslips_staff', table: 'payslips', columns: ['staff_id'] },
  { name: 'attendance_staff_day', table: 'attendance', columns: ['staff_id', 'optdate'] },
  { name: 'applications_applicant', table: 'applications', columns: ['kind', 'applicant_id', 'optdate'] },
  { name: 'decisions_leader', table: 'decisions', columns: ['leader_id', 'kind', 'at'] },
  { name: 'decisions_at', table: 'decisions', columns: ['at'] },
  { name: 'push_notices_due', table: 'push_notices', columns: ['status', 'next_at'] },
]

async function create(db: MigrationDb, index: ListIndex): Promise<void> {
  await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute()
}

export async function up(db: MigrationDb): Promise<void> {
  for (const index of added) await create(db, index)
  for (const index of superseded) await db.schema.dropIndex(index.name).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const index of superseded) await create(db, index)
  for (const index of added) await db.schema.dropIndex(index.name).execute()
}
