import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { JsonPath, ReplyOf } from '@dormitory/contract'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildApp } from '../src/app.ts'
import { hashPassword } from '../src/auth/passwords.ts'
import { CSRF_HEADER, csrfOf, OFFICE_COOKIE, officeSessionService } from '../src/auth/office-sessions.ts'
import { sessionService } from '../src/auth/sessions.ts'
import { isPostgresUrl, openDatabase, type Db } from '../src/db/connect.ts'
import { migrateToLatest, NOTHING_STORED } from '../src/db/migrate.ts'
import { accountsRepo } from '../src/db/repos/accounts.ts'
import { officeAccountsRepo } from '../src/db/repos/office-accounts.ts'
import type { OfficeRole } from '../src/db/tables.ts'
import { uploadsRepo } from '../src/db/repos/uploads.ts'
import { uploadStorageFor, type UploadStorage } from '../src/files/storage.ts'
import { loadSettings, type Settings } from '../src/settings.ts'

export interface TestAccount {
  id: number
  kind: 'parent' | 'staff' | 'office'
  username: string
  password: string
  /** Parents: their mobile number; staff: their staff number. */
  mobile: string
  code: string
  level: number
  /** A session token of the account (an office account's is its cookie). */
  token: string
  /** Office accounts: the CSRF header of the session. */
  csrf?: string
}

/** The headers a call of the account carries: the phone's bearer token, or the office's cookie and CSRF header. */
export function headersOf(account: Pick<TestAccount, 'token' | 'csrf'> | null): Record<string, string> {
  if (!account) return {}
  if (account.csrf !== undefined)
    return { cookie: `${OFFICE_COOKIE}=${account.token}`, [CSRF_HEADER]: account.csrf }
  return { authorization: `Bearer ${account.token}` }
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  settings: Settings
  /** The upload storage of the app's settings. */
  storage: UploadStorage
  /** Closes the app and removes its database and upload folder. */
  close(): Promise<void>
  createParent(over?: Partial<Pick<TestAccount, 'username' | 'mobile' | 'password'>>): Promise<TestAccount>
  createStaff(
    over?: Partial<Pick<TestAccount, 'username' | 'code' | 'password' | 'level'>>,
  ): Promise<TestAccount>
  /** An office account of the console, signed in. */
  createOffice(
    over?: Partial<Pick<TestAccount, 'username' | 'password'>> & { role?: OfficeRole },
  ): Promise<TestAccount>
  /** A further session of the account. */
  signIn(account: TestAccount): Promise<string>
  /** Stores a file as the account's upload, as the phone uploads it; its address. */
  uploadAs(account: Pick<TestAccount, 'id'>, content: Buffer): Promise<string>
  /** Posts `body` as JSON with the account's token (none for null) and parses the envelope. */
  injectAs<P extends JsonPath>(
    account: Pick<TestAccount, 'token'> | null,
    path: P,
    body: unknown,
  ): Promise<ReplyOf<P>>
}

let serial = 0
const unique = () => `${Date.now() % 1e6}${++serial}`.padStart(8, '0')

/*
 * Kysely's migrator reads the catalogue of every schema, which fails while another test file drops
 * its schema: creating, migrating and dropping test schemas therefore take turns (an advisory lock).
 */
const SCHEMA_LOCK = 20251223

function takingTurns(admin: Db, work: () => Promise<void>): Promise<void> {
  return admin.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${SCHEMA_LOCK})`.execute(connection)
    try {
      await work()
    } finally {
      await sql`select pg_advisory_unlock(${SCHEMA_LOCK})`.execute(connection)
    }
  })
}

/**
 * Runs a test's own change of its schema (a table dropped or renamed to make a fault) in turn with
 * the other files' migrations, which would otherwise trip over it on PostgreSQL.
 */
export async function changeSchemaInTurn(work: () => Promise<void>): Promise<void> {
  const url = process.env.DATABASE_URL ?? ''
  if (!isPostgresUrl(url)) return work()
  const admin = openDatabase(url)
  try {
    await takingTurns(admin, work)
  } finally {
    await admin.destroy()
  }
}

/**
 * A database of its own: in-memory SQLite, or a fresh schema when DATABASE_URL names PostgreSQL;
 * `prepare` brings its schema up (all migrations unless told otherwise).
 */
export async function freshDatabase(
  prepare: (db: Db, schema?: string) => Promise<void> = (db, schema) =>
    migrateToLatest(db, NOTHING_STORED, schema),
): Promise<{ db: Db; schema?: string; drop: () => Promise<void> }> {
  const url = process.env.DATABASE_URL ?? ''
  if (!isPostgresUrl(url)) {
    const db = openDatabase('sqlite::memory:')
    await prepare(db)
    return { db, drop: () => db.destroy() }
  }
  const schema = `test_${randomBytes(6).toString('hex')}`
  const admin = openDatabase(url)
  const inTurn = (work: () => Promise<void>) => takingTurns(admin, work)
  const db = openDatabase(url, { schema })
  const drop = async () => {
    await db.destroy()
    await inTurn(async () => void (await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin)))
    await admin.destroy()
  }
  try {
    await inTurn(async () => {
      await sql`create schema ${sql.id(schema)}`.execute(admin)
      await prepare(db, schema)
    })
  } catch (error) {
    await drop()
    throw error
  }
  return { db, schema, drop }
}

export async function freshServices(env: Record<string, string> = {}) {
  const uploadDir = await mkdtemp(join(tmpdir(), 'dormitory-uploads-'))
  // Made beside the upload folder rather than in the repository's data folder.
  const pushKeys = `${uploadDir}-web-push-keys.json`
  const settings = loadSettings({
    APP_DIR: join(uploadDir, 'no-app'),
    UPLOAD_DIR: uploadDir,
    WEB_PUSH_KEY_FILE: pushKeys,
    ...env,
  })
  const { db, drop } = await freshDatabase()
  const cleanUp = async () => {
    await drop()
    await rm(uploadDir, { recursive: true, force: true })
    await rm(pushKeys, { force: true })
  }
  return { db, settings, cleanUp }
}

/**
 * `wrapDb` gives the app (and the test) the database through a wrapper, such as one recording
 * queries; `log` receives the app's log, which is otherwise off.
 */
export async function buildTestApp(
  env: Record<string, string> = {},
  options: { wrapDb?: (db: Db) => Db; log?: NodeJS.WritableStream } = {},
): Promise<TestApp> {
  const fresh = await freshServices(env)
  const { settings, cleanUp } = fresh
  const db = options.wrapDb ? options.wrapDb(fresh.db) : fresh.db
  const app = await buildApp(settings, { db, logger: options.log ?? false })
  const storage = await uploadStorageFor(settings)
  app.addHook('onClose', async () => {
    await storage.close()
    await cleanUp()
  })
  const accounts = accountsRepo(db)
  const sessions = sessionService(db)

  const signIn = (account: Pick<TestAccount, 'id'>) => sessions.create(account.id, settings.sessionTtlDays)

  return {
    app,
    db,
    settings,
    storage,
    close: () => app.close(),

    async createParent(over = {}) {
      const n = unique()
      const account = { username: `家長${n}`, mobile: `6${n.slice(-7)}`, password: 'secret123', ...over }
      const id = await accounts.createParent({
        ...account,
        passwordHash: await hashPassword(account.password),
      })
      return { ...account, id, kind: 'parent', code: '', level: 0, token: await signIn({ id }) }
    },

    async createStaff(over = {}) {
      const n = unique()
      const account = { username: `staff${n}`, code: `E${n}`, password: 'secret123', level: 0, ...over }
      const id = await accounts.createStaff({
        ...account,
        nickname: `員工${n}`,
        passwordHash: await hashPassword(account.password),
      })
      return { ...account, id, kind: 'staff', mobile: '', token: await signIn({ id }) }
    },

    async createOffice(over = {}) {
      const n = unique()
      const account = { username: `office${n}`, password: 'secret123', role: 'admin' as const, ...over }
      const id = await officeAccountsRepo(db).create({
        ...account,
        name: `辦公室${n}`,
        passwordHash: await hashPassword(account.password),
      })
      const token = await officeSessionService(db, settings.officeSessions).create(id)
      return { ...account, id, kind: 'office', mobile: '', code: '', level: 0, token, csrf: csrfOf(token) }
    },

    signIn,

    async uploadAs(account, content) {
      const { name } = await storage.saveBuffer(content)
      await uploadsRepo(db).add(name, account.id, 0)
      return `${settings.publicUrl}/uploads/${name}`
    },

    async injectAs(account, path, body) {
      const response = await app.inject({
        method: 'POST',
        url: path,
        headers: headersOf(account),
        payload: body as object,
      })
      return response.json()
    },
  }
}

/** The tables of this database (of its own schema on PostgreSQL), without Kysely's bookkeeping. */
async function tableNames(db: Db): Promise<string[]> {
  const postgres = isPostgresUrl(process.env.DATABASE_URL ?? '')
  const { rows } = postgres
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table'
        and name not like 'sqlite_%'`.execute(db)
  return rows.map((row) => row.name).filter((name) => !name.startsWith('kysely_'))
}

/** Every row of every table, for asserting that a refused call changed nothing. */
export async function dumpTables(db: Db, except: readonly string[] = []): Promise<Record<string, unknown[]>> {
  const dump: Record<string, unknown[]> = {}
  for (const name of (await tableNames(db)).filter((table) => !except.includes(table)).sort()) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)
    dump[name] = rows.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))
  }
  return dump
}

/** Lets every session of the account lapse. */
export async function expireSessions(db: Db, accountId: number): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: 1 }).where('account_id', '=', accountId).execute()
}

/** A child the parent registered, in a house, as the application forms offer it. */
export async function registerChild(
  db: Db,
  parentId: number,
  username: string,
  sex: 1 | 2 = 1,
): Promise<void> {
  await db
    .insertInto('children')
    .values({ parent_id: parentId, username, sex, store: '晨曦家舍', created_at: 0 })
    .execute()
}

/** Polls until `check` holds, for at most `ms`: what another process changed arrives in its own time. */
export async function within(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (await check()) return true
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  return check()
}

/** A multipart/form-data body of the given parts, as a browser's form sends it. */
export function multipart(
  parts: { name: string; filename?: string; type?: string; content: Buffer | string }[],
) {
  const boundary = '----dormitory'
  const chunks = parts.flatMap((part) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"` +
        (part.filename
          ? `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`
          : '') +
        '\r\n\r\n',
    ),
    Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content),
    Buffer.from('\r\n'),
  ])
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  }
}
