import { generatedId, type MigrationDb } from './columns.ts'

/*
 * The installations of the app an account signed in from: the app makes a random id once and sends
 * it with each sign-in; after a successful one it is remembered here (its hash only), and a session
 * remembers the installation it was made on. Failures from elsewhere never hold a known one.
 */

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('known_devices')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('install_hash', 'text', (c) => c.notNull())
    .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('known_devices_install')
    .on('known_devices')
    .columns(['account_id', 'install_hash'])
    .unique()
    .execute()
  await db.schema
    .createIndex('known_devices_latest')
    .on('known_devices')
    .columns(['account_id', 'signed_in_at', 'id'])
    .execute()

  await db.schema
    .alterTable('sessions')
    .addColumn('device_id', 'integer', (c) => c.references('known_devices.id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('sessions_device').on('sessions').column('device_id').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('sessions_device').execute()
  await db.schema.alterTable('sessions').dropColumn('device_id').execute()
  await db.schema.dropTable('known_devices').execute()
}
