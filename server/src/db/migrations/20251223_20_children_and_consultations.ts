import { generatedId, type MigrationDb } from './columns.ts'

export async function up(db: MigrationDb): Promise<void> {
  const id = generatedId(db)

  await db.schema
    .createTable('children')
    .addColumn('id', 'integer', id)
    .addColumn('parent_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('store', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('children_parent_username', ['parent_id', 'username'])
    .execute()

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
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('consultation_messages').execute()
  await db.schema.dropTable('consultations').execute()
  await db.schema.dropTable('children').execute()
}
