import { sql } from 'kysely'
import { generatedId, isPostgres, type MigrationDb } from './columns.ts'

/*
 * One thread store for consultations and supervision (the consultations move into it with their
 * ids), the applications that leaders decide, and the trail of every decision.
 */

/** After rows were copied in with their ids, PostgreSQL's identity must continue above them. */
async function continueIdsAfterCopy(db: MigrationDb, table: string): Promise<void> {
  if (!isPostgres(db)) return
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'),
    coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db)
}

export async function up(db: MigrationDb): Promise<void> {
  const id = generatedId(db)

  await db.schema
    .createTable('threads')
    .addColumn('id', 'integer', id)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('latest_message_id', 'integer')
    .execute()
  await db.schema
    .createIndex('threads_kind_owner')
    .on('threads')
    .columns(['kind', 'owner_id', 'latest_message_id'])
    .execute()
  await db.schema
    .createIndex('threads_kind_member')
    .on('threads')
    .columns(['kind', 'member_id', 'latest_message_id'])
    .execute()
  await db.schema
    .createIndex('threads_kind_latest')
    .on('threads')
    .columns(['kind', 'latest_message_id'])
    .execute()

  await db.schema
    .createTable('thread_messages')
    .addColumn('id', 'integer', id)
    .addColumn('thread_id', 'integer', (c) => c.notNull().references('threads.id').onDelete('cascade'))
    .addColumn('from_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('optdate', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('thread_messages_thread')
    .on('thread_messages')
    .columns(['thread_id', 'id'])
    .execute()

  await sql`insert into threads (id, kind, title, owner_id, member_id, created_at, latest_message_id)
    select c.id, 'consultation', c.title, c.parent_id, null, c.created_at,
      (select max(m.id) from consultation_messages m where m.consultation_id = c.id)
    from consultations c`.execute(db)
  await sql`insert into thread_messages (id, thread_id, from_id, content, optdate, status)
    select id, consultation_id, from_id, content, optdate, status from consultation_messages`.execute(db)
  await continueIdsAfterCopy(db, 'threads')
  await continueIdsAfterCopy(db, 'thread_messages')
  await db.schema.dropTable('consultation_messages').execute()
  await db.schema.dropTable('consultations').execute()

  await db.schema
    .createTable('applications')
    .addColumn('id', 'integer', id)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('optdate', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer')
    .addColumn('type_name', 'text')
    .addColumn('child_id', 'integer', (c) => c.references('children.id').onDelete('set null'))
    .addColumn('child_name', 'text')
    .addColumn('house', 'text')
    .addColumn('startdate', 'bigint')
    .addColumn('enddate', 'bigint')
    .addColumn('attachment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('filename', 'text')
    .addColumn('personal_used_days', 'integer')
    .addColumn('personal_used_hours', 'integer')
    .addColumn('sick_left_days', 'integer')
    .addColumn('sick_left_hours', 'integer')
    .addColumn('leader_id', 'integer', (c) => c.references('accounts.id'))
    .addColumn('leader_comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', 'bigint')
    .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hours', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('applications_applicant')
    .on('applications')
    .columns(['kind', 'applicant_id', 'optdate'])
    .execute()
  await db.schema
    .createIndex('applications_status')
    .on('applications')
    .columns(['kind', 'status', 'optdate'])
    .execute()
  await db.schema
    .createIndex('applications_decided')
    .on('applications')
    .columns(['kind', 'decided_at'])
    .execute()

  await db.schema
    .createTable('decisions')
    .addColumn('id', 'integer', id)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('leader_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('outcome', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hours', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('decisions_leader')
    .on('decisions')
    .columns(['leader_id', 'kind', 'at'])
    .execute()
  await db.schema.createIndex('decisions_item').on('decisions').columns(['kind', 'item_id', 'id']).execute()
  await db.schema.createIndex('decisions_at').on('decisions').column('at').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  const id = generatedId(db)
  await db.schema.dropTable('decisions').execute()
  await db.schema.dropTable('applications').execute()

  await db.schema
    .createTable('consultations')
    .addColumn('id', 'integer', id)
    .addColumn('parent_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('consultations_parent').on('consultations').column('parent_id').execute()
  await db.schema
    .createTable('consultation_messages')
    .addColumn('id', 'integer', id)
    .addColumn('consultation_id', 'integer', (c) =>
      c.notNull().references('consultations.id').onDelete('cascade'),
    )
    .addColumn('from_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('optdate', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('consultation_messages_thread')
    .on('consultation_messages')
    .columns(['consultation_id', 'id'])
    .execute()
  await sql`insert into consultations (id, parent_id, title, created_at)
    select id, owner_id, title, created_at from threads where kind = 'consultation'`.execute(db)
  await sql`insert into consultation_messages (id, consultation_id, from_id, content, optdate, status)
    select m.id, m.thread_id, m.from_id, m.content, m.optdate, m.status
    from thread_messages m join threads t on t.id = m.thread_id where t.kind = 'consultation'`.execute(db)
  await continueIdsAfterCopy(db, 'consultations')
  await continueIdsAfterCopy(db, 'consultation_messages')
  await db.schema.dropTable('thread_messages').execute()
  await db.schema.dropTable('threads').execute()
}
