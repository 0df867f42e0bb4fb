import { generatedId, type MigrationDb } from './columns.ts'

/*
 * Attendance: the boards at the entrance that show the clock-in codes, and the employees' duty
 * records, each clock-in and clock-out with the board it was made at.
 */

export async function up(db: MigrationDb): Promise<void> {
  const id = generatedId(db)

  await db.schema
    .createTable('attendance_boards')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('link_hash', 'text', (c) => c.unique())
    .addColumn('link_expires_at', 'bigint')
    .addColumn('session_hash', 'text', (c) => c.unique())
    .addColumn('bound_at', 'bigint')
    .addColumn('removed_at', 'bigint')
    .execute()

  await db.schema
    .createTable('attendance')
    .addColumn('id', 'integer', id)
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('optdate', 'bigint', (c) => c.notNull())
    .addColumn('ondate', 'bigint', (c) => c.notNull())
    .addColumn('on_board_id', 'integer', (c) => c.notNull().references('attendance_boards.id'))
    .addColumn('offdate', 'bigint')
    .addColumn('off_board_id', 'integer', (c) => c.references('attendance_boards.id'))
    .addColumn('is_open', 'integer')
    .execute()
  // 1 while the record waits for its clock-out, null afterwards: one open record per employee.
  await db.schema
    .createIndex('attendance_open')
    .on('attendance')
    .columns(['staff_id', 'is_open'])
    .unique()
    .execute()
  await db.schema
    .createIndex('attendance_staff_day')
    .on('attendance')
    .columns(['staff_id', 'optdate'])
    .execute()
  await db.schema.createIndex('attendance_day').on('attendance').column('optdate').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('attendance').execute()
  await db.schema.dropTable('attendance_boards').execute()
}
