import { generatedId, type MigrationDb } from './columns.ts'

/*
 * Departures and returns. The office assigns employees to the houses they look after. Every
 * movement of a child (left, back, arrived waiting for the return's clearance, or the correction of
 * a mistaken one) is a row that is never changed: its number in the child's sequence is unique, so
 * of two employees recording at once one wins. A departure not back in time becomes a late case,
 * once, which a leader closes with a remark.
 */

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('staff_houses')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('staff_houses_key', ['staff_id', 'house_id'])
    .execute()
  await db.schema
    .createTable('movements')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('house', 'text', (c) => c.notNull())
    .addColumn('leave_id', 'integer')
    .addColumn('collected_by', 'text')
    .addColumn('relation', 'text')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('emergency', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('overridden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('corrects', 'integer')
    .execute()
  await db.schema
    .createIndex('movements_in_sequence')
    .on('movements')
    .columns(['child_id', 'seq'])
    .unique()
    .execute()
  await db.schema.createIndex('movements_of_day').on('movements').columns(['at', 'id']).execute()
  await db.schema.createIndex('movements_of_leave').on('movements').columns(['leave_id']).execute()
  await db.schema
    .createTable('late_returns')
    .addColumn('departure_id', 'integer', (c) =>
      c.primaryKey().references('movements.id').onDelete('cascade'),
    )
    .addColumn('child_id', 'integer', (c) => c.notNull())
    .addColumn('marked_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .addColumn('closed_by', 'integer')
    .addColumn('closed_remark', 'text')
    .execute()
  await db.schema
    .createIndex('late_returns_open')
    .on('late_returns')
    .columns(['closed_at', 'child_id'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('late_returns').execute()
  await db.schema.dropTable('movements').execute()
  await db.schema.dropTable('staff_houses').execute()
}
