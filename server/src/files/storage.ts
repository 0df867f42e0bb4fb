import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { SNIFF_BYTES, sniff, typeByExt, type FileType } from './sniff.ts'

/** Stored names are random: nobody can guess another's file or pick a name of their own. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic|pdf)$/

export class UnsupportedFile extends Error {}

export interface StoredFile {
  /** The path relative to the uploads address. */
  name: string
  type: FileType
}

function headCatcher(head: Buffer[]) {
  let length = 0
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (length < SNIFF_BYTES) {
        head.push(chunk.subarray(0, SNIFF_BYTES - length))
        length += Math.min(chunk.length, SNIFF_BYTES - length)
      }
      done(null, chunk)
    },
  })
}

/** Upload storage in a local folder. */
export function uploadStorage(dir: string) {
  const newName = (type: FileType) => `${randomBytes(16).toString('hex')}.${type.ext}`

  return {
    dir,

    /** Streams a file in; throws UnsupportedFile when its content is none of the accepted types. */
    async saveStream(source: Readable): Promise<StoredFile> {
      await mkdir(dir, { recursive: true })
      const incoming = join(dir, `.incoming-${randomBytes(8).toString('hex')}`)
      const head: Buffer[] = []
      const target = createWriteStream(incoming, { mode: 0o640 })
      try {
        await pipeline(source, headCatcher(head), target)
        const type = sniff(Buffer.concat(head))
        if (!type) throw new UnsupportedFile()
        const name = newName(type)
        await rename(incoming, join(dir, name))
        return { name, type }
      } finally {
        // A failed stream may still be opening its file: wait for it, or the file would outlive rm.
        // Only 'close' counts here; the stream's own error is the one already on its way up.
        if (!target.closed) await new Promise<void>((resolve) => target.once('close', () => resolve()))
        await rm(incoming, { force: true })
      }
    },

    async saveBuffer(content: Uint8Array): Promise<StoredFile> {
      const type = sniff(content.subarray(0, SNIFF_BYTES))
      if (!type) throw new UnsupportedFile()
      await mkdir(dir, { recursive: true })
      const name = newName(type)
      await writeFile(join(dir, name), content, { mode: 0o640 })
      return { name, type }
    },

    async remove(name: string): Promise<void> {
      if (STORED_NAME.test(name)) await rm(join(dir, name), { force: true })
    },

    /** The file behind a stored name with its type, or null for any other name or a missing file. */
    async find(name: string): Promise<{ path: string; type: FileType; size: number } | null> {
      const match = STORED_NAME.exec(name)
      const type = match?.[1] ? typeByExt(match[1]) : null
      if (!type) return null
      const path = join(dir, name)
      const info = await stat(path).catch(() => null)
      return info?.isFile() ? { path, type, size: info.size } : null
    },
  }
}

export type UploadStorage = ReturnType<typeof uploadStorage>
