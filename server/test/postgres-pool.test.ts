import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { isPostgresUrl, openDatabase, openDatabaseOf } from '../src/db/connect.ts'
import { loadSettings } from '../src/settings.ts'

const url = process.env.DATABASE_URL ?? ''

it.runIf(isPostgresUrl(url))(
  'keeps at most DATABASE_POOL_SIZE connections however many queries wait',
  async () => {
    const name = `pool_${randomBytes(4).toString('hex')}`
    const named = new URL(url)
    named.searchParams.set('application_name', name)
    const db = openDatabaseOf(loadSettings({ DATABASE_URL: named.toString(), DATABASE_POOL_SIZE: '3' }))
    const observer = openDatabase(url)
    try {
      let settled = false
      const waiting = Promise.all(
        Array.from({ length: 8 }, () => sql`select pg_sleep(0.2)`.execute(db)),
      ).finally(() => (settled = true))
      // The most connections seen open while the queries run.
      let most = 0
      while (!settled) {
        const { rows } = await sql<{ open: number }>`select count(*)::int as open from pg_stat_activity
        where application_name = ${name}`.execute(observer)
        most = Math.max(most, rows[0]?.open ?? 0)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      await waiting
      expect(most).toBe(3)
    } finally {
      await db.destroy()
      await observer.destroy()
    }
  },
)
