import { readFile } from 'node:fs/promises'
import { unixNow } from '../clock.ts'
import type { Db } from './connect.ts'
import { serviceSecretsRepo } from './repos/service-secrets.ts'

/*
 * Secrets and keys the service makes for itself on its first start. They are kept in the database,
 * so every instance sharing it signs with the same ones, whatever disk each runs on; an instance
 * reads one once and keeps it in memory, which stays right because a kept secret never changes.
 */

const loaded = new WeakMap<Db, Map<string, Promise<unknown>>>()

async function fromDatabase<T>(db: Db, name: string, make: () => Promise<string>, read: (text: string) => T) {
  const secrets = serviceSecretsRepo(db)
  let kept = await secrets.value(name)
  if (kept === null) {
    await secrets.keepFirst(name, await make(), unixNow())
    kept = await secrets.value(name)
  }
  if (kept === null) throw new Error(`the secret ${name} could not be kept`)
  return read(kept)
}

/**
 * The secret `name`, read by `read` (which throws for content that is not what it should be); when
 * the database holds none yet, it is made first with `make()`. Read once per database.
 */
export function madeOnce<T>(
  db: Db,
  name: string,
  make: () => Promise<string>,
  read: (text: string) => T,
): Promise<T> {
  let ofDb = loaded.get(db)
  if (!ofDb) loaded.set(db, (ofDb = new Map()))
  let pending = ofDb.get(name) as Promise<T> | undefined
  if (!pending) {
    pending = fromDatabase(db, name, make, read)
    // A failed read is tried again next time instead of being remembered.
    pending.catch(() => ofDb.delete(name))
    ofDb.set(name, pending)
  }
  return pending
}

/**
 * What an older installation kept in `file` on its own disk, taken over on the first start with the
 * database; a new one from `fresh()` when there is no such file.
 */
export async function takenOverOr(file: string, fresh: () => string): Promise<string> {
  try {
    return await readFile(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    return fresh()
  }
}
