import type { MigrationDb } from './columns.ts'

/*
 * The demo's mark: the demo seeding writes it, and the service refuses to serve a marked database
 * as a real dormitory, whose sign-ins would be the demo's published passwords. A database seeded
 * before the mark existed is told by the demo's five accounts.
 */

const DEMO_STAFF = ['leader', 'staff1', 'staff2']
const DEMO_PARENTS = ['66000001', '66000002']

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('demo_mark')
    .addColumn('seeded_at', 'bigint', (c) => c.notNull())
    .execute()
  const staff = await db.selectFrom('staff').select('username').where('username', 'in', DEMO_STAFF).execute()
  const parents = await db
    .selectFrom('parents')
    .select('mobile')
    .where('mobile', 'in', DEMO_PARENTS)
    .execute()
  if (staff.length === DEMO_STAFF.length && parents.length === DEMO_PARENTS.length)
    await db
      .insertInto('demo_mark')
      .values({ seeded_at: Math.floor(Date.now() / 1000) })
      .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('demo_mark').execute()
}
