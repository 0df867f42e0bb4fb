import { constants, createReadStream } from 'node:fs'
import { chmod, copyFile, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { isStoredName, type FileStore } from './storage.ts'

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

/**
 * Copies the stored files of one folder into another, readable by their owner only (the uploads of a
 * backup, or a backup's put back), leaving uploads on their way in and files already there alone.
 * Answers how many were copied.
 */
export async function copyStoredFiles(from: string, to: string, mode: { file: number; folder: number }) {
  await mkdir(to, { recursive: true, mode: mode.folder })
  let copied = 0
  for (const name of (await readdir(from).catch(() => [])).filter(isStoredName)) {
    const target = join(to, name)
    const made = await copyFile(join(from, name), target, constants.COPYFILE_EXCL).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'EEXIST') return false
        throw error
      },
    )
    if (!made) continue
    await chmod(target, mode.file)
    copied++
  }
  return copied
}
