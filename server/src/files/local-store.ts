import { createReadStream } from 'node:fs'
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FileStore } from './storage.ts'

/**
 * Files in a folder of this machine (`UPLOAD_DIR`). Uploads are written into the same folder first,
 * so keeping one is a rename; only the store's own names are ever joined to the folder.
 */
export function localStore(dir: string): FileStore {
  const fileOf = async (name: string) => {
    const path = join(dir, name)
    const info = await stat(path).catch(() => null)
    return info?.isFile() ? { path, size: info.size } : null
  }

  return {
    spoolDir: dir,

    async putSpooled(name, spool) {
      await rename(spool, join(dir, name))
    },

    async put(name, content) {
      await mkdir(dir, { recursive: true })
      await writeFile(join(dir, name), content, { mode: 0o640 })
    },

    exists: async (name) => (await fileOf(name)) !== null,

    async read(name) {
      const file = await fileOf(name)
      return file ? { size: file.size, body: createReadStream(file.path) } : null
    },

    async remove(name) {
      await rm(join(dir, name), { force: true })
    },

    close: async () => undefined,
  }
}
