import type { MigrationDb } from './columns.ts'

/*
 * Who made each upload of the app: an application's picture or document, or a payslip's signature,
 * must be the applicant's own upload. The office's pictures (imports, work cards) and the demo's
 * have no row; uploads older than this have none either, and count as nobody's.
 */

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('made_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_account').on('uploads').column('account_id').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('uploads').execute()
}
