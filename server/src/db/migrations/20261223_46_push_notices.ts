import { generatedId, type MigrationDb } from './columns.ts'

/*
 * Push notices. A phone or browser registers its push client id with the session it is signed in
 * with, and the registration ends with that session. What is announced (a decision, a message) is
 * queued per recipient in the same transaction, and sent in the background: `push_deliveries`
 * remembers which devices a notice reached, so a retry sends only to the others. The account's
 * single client id of the first schema gives way to the registrations.
 */

export async function up(db: MigrationDb): Promise<void> {
  const id = generatedId(db)

  await db.schema
    .createTable('push_devices')
    .addColumn('id', 'integer', id)
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('session_hash', 'text', (c) =>
      c.notNull().references('sessions.token_hash').onDelete('cascade'),
    )
    .addColumn('client_id', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('registered_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_devices_account').on('push_devices').column('account_id').execute()
  await db.schema.createIndex('push_devices_session').on('push_devices').column('session_hash').execute()

  await db.schema
    .createTable('push_notices')
    .addColumn('id', 'integer', id)
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('done_at', 'bigint')
    .execute()
  await db.schema.createIndex('push_notices_due').on('push_notices').columns(['status', 'next_at']).execute()

  await db.schema
    .createTable('push_deliveries')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('push_notices.id').onDelete('cascade'))
    .addColumn('device_id', 'integer', (c) => c.notNull().references('push_devices.id').onDelete('cascade'))
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_deliveries_key', ['notice_id', 'device_id'])
    .execute()
  await db.schema.createIndex('push_deliveries_device').on('push_deliveries').column('device_id').execute()

  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'integer', id)
    .addColumn('notice_id', 'integer', (c) => c.notNull().unique())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema.alterTable('accounts').dropColumn('client_id').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('client_id', 'text').execute()
  for (const table of ['push_outbox', 'push_deliveries', 'push_notices', 'push_devices'])
    await db.schema.dropTable(table).execute()
}
