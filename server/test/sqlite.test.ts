import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { openDatabase } from '../src/db/connect.ts'
import { loadSettings } from '../src/settings.ts'

it.each([
  [{}, 2],
  [{ SQLITE_SYNCHRONOUS: 'normal' }, 1],
])('syncs every commit of the embedded database unless relaxed (%o)', async (env, synchronous) => {
  const dir = await mkdtemp(join(tmpdir(), 'dormitory-sqlite-'))
  const url = `sqlite:${join(dir, 'dormitory.db')}`
  const settings = loadSettings(env)
  try {
    // A database reopened in WAL mode falls back to its build's default unless told otherwise.
    for (let open = 0; open < 2; open++) {
      const db = openDatabase(url, { synchronous: settings.sqliteSynchronous })
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
      await db.destroy()
      expect(rows[0]?.synchronous).toBe(synchronous)
    }
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
})
