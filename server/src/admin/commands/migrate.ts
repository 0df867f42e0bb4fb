import { exclusively } from '../../db/lock.ts'
import { migrateToLatest, pendingMigrations } from '../../db/migrate.ts'
import { options, type Command } from '../command.ts'

/** The database's migrations: what would run (`--check`, changing nothing), or running them now. */
export const migrate: Command = {
  words: ['migrate'],
  usage: 'migrate [--check]   (--check: 只列出將執行的資料庫遷移,不執行)',
  database: 'as-is',
  async run(context) {
    const { values } = options(this, context.args, { check: { type: 'boolean' } }, [])
    const { db, settings, storage } = context
    const pending = await pendingMigrations(db)
    if (pending.length === 0) return context.out('資料庫已是最新,沒有要執行的遷移')
    if (values.check) {
      context.out(`將執行的資料庫遷移 ${pending.length} 個(尚未執行):`)
      for (const name of pending) context.out(`  ${name}`)
      return
    }
    await exclusively(db, 'start-up', () => migrateToLatest(db, { storage, publicUrl: settings.publicUrl }))
    context.out(`已執行資料庫遷移 ${pending.length} 個:`)
    for (const name of pending) context.out(`  ${name}`)
  },
}
