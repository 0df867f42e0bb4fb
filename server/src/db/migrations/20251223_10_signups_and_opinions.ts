import { generatedId, type MigrationDb } from './columns.ts'

export async function up(db: MigrationDb): Promise<void> {
  const id = generatedId(db)

  await db.schema
    .createTable('signups')
    .addColumn('id', 'integer', id)
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('mobile_key', 'text', (c) => c.notNull())
    .addColumn('year', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('optdate', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('signups_activity_mobile', ['activity_id', 'mobile_key'])
    .execute()

  await db.schema
    .createTable('opinions')
    .addColumn('id', 'integer', id)
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('optdate', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('opinions_type_optdate').on('opinions').columns(['type', 'optdate']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('opinions').execute()
  await db.schema.dropTable('signups').execute()
}
