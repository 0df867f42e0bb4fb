import { existsSync } from 'node:fs'
import { mkdir, readdir } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import {
  backUpSqlite,
  checkSqliteBackup,
  isInUse,
  OWNER_ONLY_FILE,
  OWNER_ONLY_FOLDER,
  restoreSqlite,
} from '../../db/backup.ts'
import { isPostgresUrl, sqliteFileOf } from '../../db/connect.ts'
import { copyStoredFiles } from '../../files/local-store.ts'
import type { Settings } from '../../settings.ts'
import { AdminError, type Command, type FilesContext } from '../command.ts'

/*
 * A backup is a folder: the database as of one moment (`dormitory.db`) and, with uploads kept in the
 * local folder, a copy of them (`uploads/`), all readable by the owner only. The database is copied
 * first: every upload a row of it names was stored before the row, so it is in the copy of the
 * folder taken after.
 */

const DATABASE = 'dormitory.db'
const UPLOADS = 'uploads'
const OWNER_ONLY = { file: OWNER_ONLY_FILE, folder: OWNER_ONLY_FOLDER }

/** The embedded database's file; the other engines and stores keep their own backups. */
function sqliteFile(settings: Settings): string {
  if (isPostgresUrl(settings.databaseUrl))
    throw new AdminError('PostgreSQL 的資料庫請以 pg_dump 備份、pg_restore 還原(見 README 的「備份」)')
  const file = sqliteFileOf(settings.databaseUrl)
  if (file === ':memory:') throw new AdminError('記憶體中的資料庫無法備份')
  return file
}

function folderOf(context: FilesContext, usage: string): string {
  const [folder, ...rest] = context.args
  if (!folder || rest.length) throw new AdminError(`用法: ${usage}`)
  return resolve(folder)
}

const storeNote = (settings: Settings) =>
  settings.uploadStore.kind === 's3'
    ? `上載檔案在物件儲存 ${settings.uploadStore.bucket},由其版本控制保存,不在備份內`
    : null

/** The moment of a restore, in UTC, as the kept database's name carries it. */
const moment = () => new Date().toISOString().slice(0, 19).replace(/\D/g, '')

export const backup: Command = {
  words: ['backup'],
  usage: 'backup FOLDER   (服務運行中亦可: 資料庫及上載檔案的一致副本,只限擁有者讀取)',
  database: 'closed',
  async run(context) {
    const file = sqliteFile(context.settings)
    const folder = folderOf(context, this.usage)
    if (existsSync(folder) && (await readdir(folder)).length > 0)
      throw new AdminError(`${folder} 已有檔案,請指定新的資料夾`)
    await mkdir(folder, { recursive: true, mode: OWNER_ONLY_FOLDER })
    await backUpSqlite(file, join(folder, DATABASE))
    const note = storeNote(context.settings)
    const copied = note
      ? 0
      : await copyStoredFiles(context.settings.uploadDir, join(folder, UPLOADS), OWNER_ONLY)
    context.out(`已備份到 ${folder}: 資料庫${note ? '' : `及上載檔案 ${copied} 個`}`)
    if (note) context.out(note)
  },
}

export const restore: Command = {
  words: ['restore'],
  usage: 'restore FOLDER   (先停止服務: 檢查備份後放回資料庫及上載檔案)',
  database: 'closed',
  async run(context) {
    const file = sqliteFile(context.settings)
    const folder = folderOf(context, this.usage)
    let checked
    try {
      checked = checkSqliteBackup(join(folder, DATABASE))
    } catch (error) {
      throw new AdminError(`未能還原: ${error instanceof Error ? error.message : String(error)}`)
    }
    const note = storeNote(context.settings)
    if (!note && !existsSync(join(folder, UPLOADS)))
      throw new AdminError(`未能還原: ${folder} 沒有上載檔案的資料夾 ${UPLOADS}`)
    if (isInUse(file)) throw new AdminError('未能還原: 資料庫正被使用,請先停止服務及其他辦公室指令')

    const kept = await restoreSqlite(join(folder, DATABASE), file, moment())
    const copied = note
      ? 0
      : await copyStoredFiles(join(folder, UPLOADS), context.settings.uploadDir, OWNER_ONLY)
    context.out(
      `已從 ${folder} 還原資料庫(遷移 ${checked.migrations.length} 個)${note ? '' : `及上載檔案 ${copied} 個`}`,
    )
    if (kept) context.out(`原來的資料庫保留為 ${kept}`)
    if (note) context.out(note)
    if (checked.pending.length > 0)
      context.out(`備份來自較舊的版本: 啟動服務時會執行其後的資料庫遷移 ${checked.pending.length} 個`)
  },
}
