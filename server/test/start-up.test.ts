import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { devNull, tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connect.ts'
import { migrateToLatest, NOTHING_STORED } from '../src/db/migrate.ts'
import { demoMarkRepo } from '../src/db/repos/demo-mark.ts'
import { repositoryRoot } from '../src/settings.ts'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dormitory-start-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

it('refuses to serve a database the demo was seeded into without DEMO', async () => {
  const file = join(dir, 'dormitory.db')
  const db = openDatabase(`sqlite:${file}`)
  await migrateToLatest(db, NOTHING_STORED)
  await demoMarkRepo(db).mark(1)
  await db.destroy()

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
  await expect(serve).rejects.toMatchObject({
    code: 1,
    stderr: expect.stringContaining('此資料庫載有示範宿舍'),
  })
})
