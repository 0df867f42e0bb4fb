import { generatedId, type MigrationDb } from './columns.ts'

export async function up(db: MigrationDb): Promise<void> {
  const id = generatedId(db)

  await db.schema
    .createTable('accounts')
    .addColumn('id', 'integer', id)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('parents')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .execute()

  await db.schema
    .createTable('staff')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('faceimg', 'text')
    .addColumn('personal_leave', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('personal_leave_hour', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sick_leave', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sick_leave_hour', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute()

  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', id)
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failures_key').on('login_failures').columns(['key', 'at']).execute()

  await db.schema
    .createTable('reset_codes')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries_left', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', id)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('houses')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute()

  await db.schema
    .createTable('return_types')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute()

  await db.schema
    .createTable('news')
    .addColumn('id', 'integer', id)
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('optdate', 'bigint', (c) => c.notNull())
    .addColumn('isjiazhang', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isxuesheng', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('istop', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('news_type_optdate').on('news').columns(['type', 'optdate']).execute()

  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('faceimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('startdate', 'bigint', (c) => c.notNull())
    .addColumn('enddate', 'bigint', (c) => c.notNull())
    .addColumn('isjiazhang', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isxuesheng', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('istop', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('optdate', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('payslips')
    .addColumn('id', 'integer', id)
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('imgurl', 'text', (c) => c.notNull())
    .addColumn('signurl', 'text')
    .addColumn('signdate', 'bigint')
    .addColumn('optdate', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payslips_staff').on('payslips').column('staff_id').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of [
    'payslips',
    'activities',
    'news',
    'return_types',
    'houses',
    'sms_outbox',
    'reset_codes',
    'login_failures',
    'sessions',
    'staff',
    'parents',
    'accounts',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
