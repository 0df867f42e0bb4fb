import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { fromRoot, type Settings } from '../settings.ts'
import { reportingWrites, type WrittenListener } from './local-writes.ts'
import { keepingStatements } from './statements.ts'
import type { Database } from './tables.ts'

export type Db = Kysely<Database>

/** Runs `work` in a transaction, or in the caller's when `db` already is one. */
export function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/** Whether the database (or a transaction of it) is PostgreSQL, where instances may share it. */
export const isPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter

/** bigint columns hold unix seconds and counts: well within a JavaScript number. */
const INT8_OID = 20
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format ?? 'text'),
}

/** A PostgreSQL database opened here: its pool, and who hears of the tables written through it. */
interface OpenedPostgres {
  pool: pg.Pool
  writeListeners: Set<WrittenListener>
}

/** By adapter, which a database shares with its transactions and its copies with plugins. */
const opened = new WeakMap<object, OpenedPostgres>()

/** The connection pool of a PostgreSQL database opened here, for a connection held apart (LISTEN). */
export const poolOf = (db: Db): pg.Pool | undefined => opened.get(db.getExecutor().adapter)?.pool

/**
 * Tells `listener` of the tables each statement or transaction committed through this PostgreSQL
 * database changed, by whatever part of this process, until the answered function is called.
 */
export function onLocalWrites(db: Db, listener: WrittenListener): () => void {
  const listeners = opened.get(db.getExecutor().adapter)?.writeListeners
  listeners?.add(listener)
  return () => listeners?.delete(listener)
}

/** The file of a `sqlite:` address (relative to the repository root), or `:memory:`. */
export function sqliteFileOf(url: string): string {
  const match = /^sqlite:(.+)$/.exec(url)
  if (!match?.[1]) throw new Error('DATABASE_URL must start with sqlite: or postgres://')
  return match[1] === ':memory:' ? ':memory:' : fromRoot(match[1])
}

/**
 * Opens the database named by a `DATABASE_URL`: `sqlite:<file>` (relative to the repository root),
 * `sqlite::memory:`, or `postgres://…`. `schema` confines a PostgreSQL connection to one schema;
 * `poolSize` is the most connections it keeps open (the driver's default otherwise).
 * SQLite writes with `synchronous` FULL unless told NORMAL: in WAL mode NORMAL may lose the last
 * acknowledged commits in a power cut, FULL syncs the log at every commit.
 */
export function openDatabase(
  url: string,
  options: { schema?: string; synchronous?: 'FULL' | 'NORMAL'; poolSize?: number } = {},
): Db {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      ...(options.poolSize ? { max: options.poolSize } : {}),
      types: pgTypes,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    })
    const writeListeners = new Set<WrittenListener>()
    const written = (tables: readonly string[]) => writeListeners.forEach((listener) => listener(tables))
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: reportingWrites(pool, written) }),
    })
    opened.set(db.getExecutor().adapter, { pool, writeListeners })
    return db
  }
  const file = sqliteFileOf(url)
  const memory = file === ':memory:'
  if (!memory) mkdirSync(dirname(file), { recursive: true })
  const database = new SqliteDatabase(file)
  database.pragma('journal_mode = WAL')
  database.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`)
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(database) }) })
}

/** The database of the service's settings. */
export const openDatabaseOf = (settings: Settings): Db =>
  openDatabase(settings.databaseUrl, {
    synchronous: settings.sqliteSynchronous,
    poolSize: settings.databasePoolSize,
  })
