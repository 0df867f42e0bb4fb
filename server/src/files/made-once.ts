import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'

/*
 * Secrets and keys the service makes for itself on its first start, into the data folder, and
 * keeps there: every later start, and every instance given the same file, uses the same ones.
 */

const loaded = new Map<string, Promise<unknown>>()

async function fromFile<T>(file: string, make: () => string, read: (text: string) => T): Promise<T> {
  await mkdir(dirname(file), { recursive: true })
  try {
    // 'wx': of two processes starting at once, one writes and both read the same content.
    await writeFile(file, make(), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return read(await readFile(file, 'utf8'))
}

/**
 * What `file` holds, read by `read` (which throws for content that is not what it should be);
 * when the file does not exist yet, it is made first with `make()`. Read once per file.
 */
export function madeOnce<T>(file: string, make: () => string, read: (text: string) => T): Promise<T> {
  let pending = loaded.get(file) as Promise<T> | undefined
  if (!pending) {
    pending = fromFile(file, make, read)
    // A failed read is tried again next time instead of being remembered.
    pending.catch(() => loaded.delete(file))
    loaded.set(file, pending)
  }
  return pending
}
