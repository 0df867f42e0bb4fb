/*
 * Checks what the service tells an office that is starting out, and that it will not start on a
 * demo database by mistake. The first test works in one process: it asks `firstSteps` what is
 * missing, runs the office commands and asks again until nothing is left. The second prepares a
 * database file, closes it and starts the real server as a child process. Both keep their files in
 * `dir`, made before each test and removed after it.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { devNull, tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { openDatabase } from '../src/db/connect.ts'
import { migrateToLatest, NOTHING_STORED } from '../src/db/migrate.ts'
import { demoMarkRepo } from '../src/db/repos/demo-mark.ts'
import { firstSteps } from '../src/domain/first-steps.ts'
import { repositoryRoot } from '../src/settings.ts'
import { freshServices } from './helper.ts'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dormitory-start-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

it('names what a new dormitory lacks in the order to add it, until the office has run the commands named', async () => {
  const s = await freshServices()
  try {
    const steps = await firstSteps(s.db)
    // Compares just the part before the colon, so the explanation that follows may be reworded
    // freely; the order of the steps may not.
    expect(steps.map((step) => step.missing.split(':')[0])).toEqual([
      '尚無辦公室帳號',
      '尚無家舍',
      '尚無返舍類型',
      '尚無打咭板',
      '尚無主管帳號',
    ])
    expect(steps[1]!.missing).toContain('「暫無可選的家舍」')

    // An error line fails the test on the spot. A command that asks for a password reads the same
    // one from `readStdin`.
    const io = {
      out: () => undefined,
      err: (line: string) => expect.fail(line),
      readStdin: async () => 'lead2025\n',
    }
    const office = (...argv: string[]) => runAdmin(argv, s.settings, io, s.db)
    await office('office', 'add', '--username', 'chan', '--name', '陳主任', '--role', 'admin')
    await writeFile(
      join(dir, 'lists.json'),
      JSON.stringify({ houses: ['一號家舍'], returnTypes: ['病癒返舍'] }),
    )
    await office('import', join(dir, 'lists.json'))
    await office('board', 'add', '--name', '大堂')
    // The account, the imported lists and the board settle four of the five steps, leaving the
    // supervisor.
    expect((await firstSteps(s.db)).map((step) => step.add)).toEqual([
      '辦公室控制台的「員工」新增級別為主管的員工,或 npm run admin -- staff add --username U --nickname N --code C --level 1(密碼由標準輸入)',
    ])
    await office(
      'staff',
      'add',
      '--username',
      'lee',
      '--nickname',
      '李主任',
      '--code',
      'L001',
      '--level',
      '1',
    )
    expect(await firstSteps(s.db)).toEqual([])
  } finally {
    await s.cleanUp()
  }
  // Its own schema waits its turn on PostgreSQL, as the tests that make one in a hook do.
}, 60_000)

it('refuses to serve a database the demo was seeded into without DEMO', async () => {
  // A file and not a database in memory, since another process has to open it.
  const file = join(dir, 'dormitory.db')
  const db = openDatabase(`sqlite:${file}`)
  await migrateToLatest(db, NOTHING_STORED)
  await demoMarkRepo(db).mark(1)
  // Our connection is closed before the server opens the file.
  await db.destroy()

  // The inherited environment is spread first, so the values below replace those of the shell
  // running the tests.
  const env = {
    ...process.env,
    ENV_FILE: devNull,
    DATABASE_URL: `sqlite:${file}`,
    UPLOAD_DIR: join(dir, 'uploads'),
    APP_DIR: join(dir, 'no-app'),
    PORT: '1',
    DEMO: '',
  }
  const serve = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repositoryRoot,
    env,
  })
  // `execFile` rejects when the process ends with a code other than 0, and the error carries that
  // `code` and the `stderr` text.
  await expect(serve).rejects.toMatchObject({
    code: 1,
    stderr: expect.stringContaining('此資料庫載有示範宿舍'),
  })
})
