import { existsSync } from 'node:fs'
import { chmod, copyFile, rename } from 'node:fs/promises'
import SqliteDatabase from 'better-sqlite3'
import { DEFAULT_MIGRATION_TABLE } from 'kysely'
import { migrationNames } from './migrations/index.ts'

/*
 * Copies of the embedded database (SQLite) for the office's backups. A copy holds every account's
 * password hash and every family's records: it is readable by its owner only.
 */

export const OWNER_ONLY_FILE = 0o600
export const OWNER_ONLY_FOLDER = 0o700

/** Pages per step of the online backup: all of them, so the copy is taken within one read. */
const ALL_PAGES = 0x7fffffff

/**
 * Copies the database at `file` to `target` (a new file) while the service goes on writing: SQLite's
 * online backup copies every page in one step, inside one read transaction, so the copy holds exactly
 * the commits made before it began (WAL lets writers go on meanwhile). The copy is one file, in the
 * rollback journal mode, so that it opens read-only anywhere.
 */
export async function backUpSqlite(file: string, target: string): Promise<void> {
  const source = new SqliteDatabase(file, { fileMustExist: true })
  try {
    await source.backup(target, { progress: () => ALL_PAGES })
  } finally {
    source.close()
  }
  await chmod(target, OWNER_ONLY_FILE)
  const copy = new SqliteDatabase(target, { fileMustExist: true })
  try {
    copy.pragma('journal_mode = DELETE')
  } finally {
    copy.close()
  }
}

/** What a backup's database holds, once checked whole. */
export interface CheckedBackup {
  /** The migrations it had, in the order they ran. */
  migrations: string[]
  /** This version's migrations it lacks: they run at the next start. */
  pending: string[]
}

/**
 * Checks a backup's database before it is put back: SQLite's own check of every page and index,
 * and migrations this version knows (a backup of a newer version would be refused by the service).
 * Throws with the reason in the office's words.
 */
export function checkSqliteBackup(file: string): CheckedBackup {
  let db: SqliteDatabase.Database
  try {
    db = new SqliteDatabase(file, { readonly: true, fileMustExist: true })
  } catch {
    throw new Error(`找不到備份的資料庫 ${file}`)
  }
  try {
    const verdict: unknown = db.pragma('integrity_check', { simple: true })
    if (verdict !== 'ok') throw new Error(`備份的資料庫已損壞(${String(verdict)})`)
    const migrations = db
      .prepare<[], string>(`select name from ${DEFAULT_MIGRATION_TABLE} order by timestamp, name`)
      .pluck()
      .all()
    const unknown = migrations.filter((name) => !migrationNames.includes(name))
    if (unknown.length > 0) throw new Error(`備份來自較新的版本(${unknown.join(', ')}),請先安裝該版本`)
    return { migrations, pending: migrationNames.filter((name) => !migrations.includes(name)) }
  } catch (error) {
    if (error instanceof SqliteDatabase.SqliteError) throw new Error(`備份的資料庫無法讀取(${error.message})`)
    throw error
  } finally {
    db.close()
  }
}

/**
 * Whether any other connection (the service, an office command) has the database open. The service
 * keeps it in WAL mode, which SQLite leaves only for a connection that is the database's sole one.
 */
export function isInUse(file: string): boolean {
  if (!existsSync(file)) return false
  const db = new SqliteDatabase(file, { fileMustExist: true })
  try {
    return db.pragma('journal_mode = DELETE', { simple: true }) !== 'delete'
  } catch {
    return true
  } finally {
    db.close()
  }
}

/**
 * Puts a checked backup's database in place of the one at `file`, which is kept beside it as
 * `<file>.before-restore-<moment>` (answered; null when there was none). The service must be stopped.
 */
export async function restoreSqlite(backup: string, file: string, moment: string): Promise<string | null> {
  const kept = `${file}.before-restore-${moment}`
  const existed = existsSync(file)
  if (existed) await rename(file, kept)
  const incoming = `${file}.restoring`
  await copyFile(backup, incoming)
  await chmod(incoming, OWNER_ONLY_FILE)
  await rename(incoming, file)
  return existed ? kept : null
}
