/*
 * Runs the office commands `backup`, `restore` and `migrate` in this process, against
 * installations made in a temporary folder of each test. `installation` prepares a migrated
 * database and closes it, `office` runs one command and collects its exit code and output, and
 * `writer` keeps a second process inserting rows meanwhile. The main test compares the ids that
 * process printed before and after the backup with the ids found once the copy is restored
 * elsewhere. The others check refusals by the text of the error and the dry run of migrations.
 */
import { spawn } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import SqliteDatabase from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { openDatabase } from '../src/db/connect.ts'
import { migrateToLatest, NOTHING_STORED } from '../src/db/migrate.ts'
import { migrationNames } from '../src/db/migrations/index.ts'
import { uploadStorageFor } from '../src/files/storage.ts'
import { loadSettings, repositoryRoot, type Settings } from '../src/settings.ts'

/*
 * Backups of the embedded database and the local uploads, taken while the service writes, and put
 * back into a stopped installation. Always on SQLite: PostgreSQL has pg_dump.
 */

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dormitory-backup-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

/** An installation of its own in `dir/name`: its database migrated, its upload folder. */
async function installation(name: string): Promise<Settings> {
  const settings = loadSettings({
    DATABASE_URL: `sqlite:${join(dir, name, 'dormitory.db')}`,
    UPLOAD_DIR: join(dir, name, 'uploads'),
    APP_DIR: join(dir, 'no-app'),
  })
  const db = openDatabase(settings.databaseUrl)
  await migrateToLatest(db, NOTHING_STORED)
  // Closed before it is handed out, because a restore into this installation is refused while a
  // connection is open.
  await db.destroy()
  return settings
}

async function office(settings: Settings, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runAdmin(argv, settings, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readStdin: async () => '',
  })
  return { code, out, err: err.join('\n') }
}

/**
 * Another process writing to the database as the service does, one committed row after another; it
 * prints each row's id once its commit has returned (acknowledged, as a reply would be).
 */
function writer(file: string) {
  // The child runs in the repository's root so that `require` in the `-e` script finds
  // `better-sqlite3`; with `-e`, `process.argv[1]` is the first argument after the script, here
  // the database file.
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(process.argv[1])
      db.pragma('journal_mode = WAL'); db.pragma('synchronous = FULL'); db.pragma('busy_timeout = 5000')
      const add = db.prepare("insert into sms_outbox (mobile, text, created_at) values ('66000001', 'x', 1)")
      let stop = false
      process.stdin.on('data', () => (stop = true))
      const next = () => { if (stop) return db.close(); console.log(add.run().lastInsertRowid); setImmediate(next) }
      next()`,
      file,
    ],
    { cwd: repositoryRoot, stdio: ['pipe', 'pipe', 'inherit'] },
  )
  const acknowledged: number[] = []
  createInterface({ input: child.stdout }).on('line', (line) => acknowledged.push(Number(line)))
  const until = async (count: number) => {
    while (acknowledged.length < count) await new Promise((resolve) => setTimeout(resolve, 5))
  }
  const stop = () =>
    new Promise<void>((resolve) => {
      // The exit is listened for before the child is told to stop, so it can't be missed. Whatever
      // arrives on stdin sets `stop`; the next turn then closes the database instead of inserting.
      child.once('exit', () => resolve())
      child.stdin.end('stop')
    })
  return { acknowledged, until, stop }
}

/**
 * The mask drops the file type bits, leaving the permissions to compare with values such as 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777

describe('a backup', () => {
  it('taken under write load holds every row acknowledged before it, owner-only, and restores it', async () => {
    const live = await installation('live')
    const storage = await uploadStorageFor(live)
    const picture = await readFile(new URL('fixtures/notice.png', import.meta.url))
    const { name } = await storage.saveBuffer(picture)
    await storage.close()
    // A leftover of an unfinished upload, which the copy must not contain: its upload folder is
    // later expected to list the picture alone.
    await writeFile(join(live.uploadDir, '.incoming-0123'), 'half an upload')

    const load = writer(live.databaseUrl.slice('sqlite:'.length))
    let before: number[]
    let after: number[]
    try {
      await load.until(200)
      // Copied, because the array goes on growing: these ids were acknowledged before the backup
      // began and so must all be in it.
      before = [...load.acknowledged]
      expect(await office(live, 'backup', join(dir, 'copy'))).toMatchObject({ code: 0, err: '' })
      after = [...load.acknowledged]
      // Fifty further rows show that the writer still gets its commits through after the backup.
      await load.until(after.length + 50)
    } finally {
      await load.stop()
    }

    const copy = join(dir, 'copy')
    expect(
      await Promise.all([copy, join(copy, 'dormitory.db'), join(copy, 'uploads', name)].map(modeOf)),
    ).toEqual([0o700, 0o600, 0o600])
    expect(await readdir(join(copy, 'uploads'))).toEqual([name])

    const restored = await installation('restored')
    const result = await office(restored, 'restore', copy)
    expect(result).toMatchObject({ code: 0, err: '' })
    expect(result.out[1]).toMatch(/^原來的資料庫保留為 .*before-restore-\d{14}$/)
    const db = openDatabase(restored.databaseUrl)
    try {
      const ids = (await db.selectFrom('sms_outbox').select('id').orderBy('id').execute()).map(
        (row) => row.id,
      )
      // Every acknowledged row before the backup began; the rows as of one commit, none missing between.
      expect(ids.slice(0, before.length)).toEqual(before)
      // One writer fills an empty table, so the ids run 1, 2, 3 without a gap; a hole would mean
      // that the copy mixes different moments.
      expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => i + 1))
      // One row may be committed whose id had not been read yet when the backup returned: with 260
      // ids read, 261 rows pass and 262 fail.
      expect(ids.length).toBeLessThanOrEqual(after.length + 1)
    } finally {
      await db.destroy()
    }
    expect((await readFile(join(restored.uploadDir, name))).equals(picture)).toBe(true)
    expect(await modeOf(restored.databaseUrl.slice('sqlite:'.length))).toBe(0o600)
  })

  it('is never written into a folder that holds files, nor taken of PostgreSQL', async () => {
    const live = await installation('live')
    await writeFile(join(dir, 'note.txt'), '')
    expect((await office(live, 'backup', dir)).err).toContain('已有檔案')
    const postgres = { ...live, databaseUrl: 'postgres://dormitory@localhost/dormitory' }
    expect((await office(postgres, 'backup', join(dir, 'copy'))).err).toContain('pg_dump')
  })
})

describe('a restore', () => {
  it('refuses while the database is open, and a backup that is damaged or of a newer version', async () => {
    const live = await installation('live')
    expect((await office(live, 'backup', join(dir, 'copy'))).code).toBe(0)
    const target = await installation('target')

    const open = new SqliteDatabase(target.databaseUrl.slice('sqlite:'.length))
    // In WAL mode SQLite keeps a shared lock on the file for as long as the connection is open,
    // even when idle, as under a running service.
    open.pragma('journal_mode = WAL')
    try {
      expect((await office(target, 'restore', join(dir, 'copy'))).err).toContain('資料庫正被使用')
    } finally {
      // Closed before the next cases, which would otherwise meet the same refusal instead of their
      // own.
      open.close()
    }

    // The cases from here on spoil the same copy step by step, so their order matters: first a
    // migration name this version does not know, then contents that are no database at all.
    const copied = new SqliteDatabase(join(dir, 'copy', 'dormitory.db'))
    copied
      .prepare("insert into kysely_migration (name, timestamp) values ('29991231235959_future', 'x')")
      .run()
    copied.close()
    expect((await office(target, 'restore', join(dir, 'copy'))).err).toContain('備份來自較新的版本')

    // The file keeps the header text every SQLite database starts with, so looking at its first
    // bytes alone would not reveal the damage.
    await writeFile(join(dir, 'copy', 'dormitory.db'), 'SQLite format 3\u0000 and then nothing')
    expect((await office(target, 'restore', join(dir, 'copy'))).err).toMatch(/未能還原: 備份的資料庫/)
    expect((await office(target, 'restore', join(dir, 'none'))).err).toContain('找不到備份的資料庫')
  })
})

it('says which migrations would run without running them', async () => {
  const settings = loadSettings({
    DATABASE_URL: `sqlite:${join(dir, 'new.db')}`,
    APP_DIR: join(dir, 'no-app'),
  })
  const check = await office(settings, 'migrate', '--check')
  expect(check.out).toEqual([
    `將執行的資料庫遷移 ${migrationNames.length} 個(尚未執行):`,
    ...[...migrationNames].sort().map((name) => `  ${name}`),
  ])
  // The same count a second time shows that the first check ran nothing; only the plain `migrate`
  // after it leaves none to run.
  expect((await office(settings, 'migrate', '--check')).out[0]).toBe(check.out[0])
  expect((await office(settings, 'migrate')).out[0]).toBe(`已執行資料庫遷移 ${migrationNames.length} 個:`)
  expect((await office(settings, 'migrate', '--check')).out).toEqual(['資料庫已是最新,沒有要執行的遷移'])
})
