import type { MigrationDb } from './columns.ts'

/*
 * An employee's leave balance counts the approved leave whose period starts in the year: by its own
 * index, so that it reads that year's leave and not every leave the employee was ever granted.
 */

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('applications_granted')
    .on('applications')
    .columns(['kind', 'applicant_id', 'status', 'startdate'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('applications_granted').execute()
}
