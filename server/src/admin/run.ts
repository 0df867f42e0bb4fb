import { openDatabaseOf, type Db } from '../db/connect.ts'
import { exclusively } from '../db/lock.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { uploadStorageFor } from '../files/storage.ts'
import type { Settings } from '../settings.ts'
import { AdminError, type AdminIO, type Command } from './command.ts'
import { commands } from './commands/index.ts'

function find(argv: readonly string[]): Command | undefined {
  return [...commands]
    .sort((a, b) => b.words.length - a.words.length)
    .find((command) => command.words.every((word, i) => argv[i] === word))
}

export function usage(): string {
  return ['用法: npm run admin -- <指令>', ...commands.map((command) => `  ${command.usage}`)].join('\n')
}

/**
 * Runs one command and answers the exit code. Without `db` it opens (and migrates) the database of
 * the settings as the command asks, and closes it afterwards.
 */
export async function runAdmin(
  argv: readonly string[],
  settings: Settings,
  io: AdminIO & { err(line: string): void },
  db?: Db,
): Promise<number> {
  const command = find(argv)
  if (!command) {
    io.err(argv.length ? `未知的指令: ${argv.join(' ')}\n${usage()}` : usage())
    return 2
  }
  const storage = await uploadStorageFor(settings)
  const files = { ...io, settings, storage, args: argv.slice(command.words.length) }
  try {
    if (command.database === 'closed') await command.run(files)
    else if (db) await command.run({ ...files, db })
    else {
      const opened = openDatabaseOf(settings)
      try {
        // Under the lock an instance starting meanwhile migrates under, so migrations run once.
        if (command.database !== 'as-is')
          await exclusively(opened, 'start-up', () =>
            migrateToLatest(opened, { storage, publicUrl: settings.publicUrl }),
          )
        await command.run({ ...files, db: opened })
      } finally {
        await opened.destroy()
      }
    }
    return 0
  } catch (error) {
    if (!(error instanceof AdminError)) throw error
    io.err(error.message)
    return 1
  } finally {
    await storage.close()
  }
}
