import { sql } from 'kysely'
import type { MigrationDb } from './columns.ts'

/*
 * Leave balances are no longer stored figures: personal leave used and sick leave remaining are
 * counted from the approved leave of the year. What stays per employee is the yearly sick-leave
 * allowance set by the office; null means the default setting. The old remaining sick-leave figure,
 * where one was set, becomes the allowance in whole days (no leave was approved on the service
 * before, so what remained was the whole allowance).
 */

const OLD_FIGURES = ['personal_leave', 'personal_leave_hour', 'sick_leave', 'sick_leave_hour'] as const

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('staff').addColumn('sick_leave_allowance', 'integer').execute()
  await sql`update staff set sick_leave_allowance = sick_leave where sick_leave > 0`.execute(db)
  for (const column of OLD_FIGURES) await db.schema.alterTable('staff').dropColumn(column).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const column of OLD_FIGURES)
    await db.schema
      .alterTable('staff')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  await sql`update staff set sick_leave = sick_leave_allowance where sick_leave_allowance is not null`.execute(
    db,
  )
  await db.schema.alterTable('staff').dropColumn('sick_leave_allowance').execute()
}
