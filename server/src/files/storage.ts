import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Settings } from '../settings.ts'
import { localStore } from './local-store.ts'
import { measureContent, measureFile, PictureTooLarge } from './picture-size.ts'
import { SNIFF_BYTES, sniff, typeByExt, type FileType } from './sniff.ts'

/** Stored names are random: nobody can guess another's file or pick a name of their own. */
export const STORED_NAME_SOURCE = '[0-9a-f]{32}\\.(?:jpg|png|webp|heic|pdf)'
const STORED_NAME = new RegExp(`^${STORED_NAME_SOURCE}$`)

/** Whether a text has the shape of a stored name (whether or not such a file is stored). */
export const isStoredName = (text: string): boolean => STORED_NAME.test(text)

export class UnsupportedFile extends Error {}

/** The stream ended at the size limit: what arrived is not the whole file. */
export class FileTooLarge extends Error {}

export { PICTURE_TOO_LARGE, PictureTooLarge } from './picture-size.ts'

/** Throws for a picture whose size cannot be read (UnsupportedFile) or is too large to decode. */
function requireMeasurable(verdict: Awaited<ReturnType<typeof measureFile>>): void {
  if (verdict === 'unreadable') throw new UnsupportedFile()
  if (verdict === 'too large') throw new PictureTooLarge()
}

export interface StoredFile {
  /** The path relative to the uploads address. */
  name: string
  type: FileType
}

/**
 * Where the bytes of stored files live, one kind per `UPLOAD_STORE`: the local folder or an
 * S3-compatible object store. It keeps and hands out content by name and nothing else: names, types
 * and refusals are the upload storage's, the same for every kind.
 */
export interface FileStore {
  /** A folder of this machine where uploads are written on their way in. */
  spoolDir: string
  /** Keeps the spooled file at `spool` under `name` (the spool may be moved away). */
  putSpooled(name: string, spool: string, type: FileType): Promise<void>
  put(name: string, content: Uint8Array, type: FileType): Promise<void>
  exists(name: string): Promise<boolean>
  /** The content kept under `name`, or null when there is none. */
  read(name: string): Promise<{ size: number; body: Readable } | null>
  remove(name: string): Promise<void>
  close(): Promise<void>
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

/** The accepted type of a stored name, or null for any other name. */
function typeOfName(name: string): FileType | null {
  return isStoredName(name) ? typeByExt(name.slice(name.lastIndexOf('.') + 1)) : null
}

/** Upload storage over a store: every file is told by its content and kept under a random name. */
export function uploadStorage(store: FileStore) {
  const newName = (type: FileType) => `${randomBytes(16).toString('hex')}.${type.ext}`

  return {
    /**
     * Streams a file in; throws UnsupportedFile when its content is none of the accepted types (or a
     * picture whose size cannot be read), PictureTooLarge for a picture of too many pixels, and
     * FileTooLarge when `cutOff()` says the stream stopped at the size limit. The file is written to
     * this machine first and reaches the store only whole and accepted, so a refused or broken upload
     * leaves nothing there.
     */
    async saveStream(source: Readable, cutOff: () => boolean = () => false): Promise<StoredFile> {
      await mkdir(store.spoolDir, { recursive: true })
      const spool = join(store.spoolDir, `.incoming-${randomBytes(8).toString('hex')}`)
      const head: Buffer[] = []
      const target = createWriteStream(spool, { mode: 0o640 })
      try {
        await pipeline(source, headCatcher(head), target)
        if (cutOff()) throw new FileTooLarge()
        const type = sniff(Buffer.concat(head))
        if (!type) throw new UnsupportedFile()
        requireMeasurable(await measureFile(type, spool))
        const name = newName(type)
        await store.putSpooled(name, spool, type)
        return { name, type }
      } finally {
        // A failed stream may still be opening its file: wait for it, or the file would outlive rm.
        // Only 'close' counts here; the stream's own error is the one already on its way up.
        if (!target.closed) await new Promise<void>((resolve) => target.once('close', () => resolve()))
        await rm(spool, { force: true })
      }
    },

    async saveBuffer(content: Uint8Array): Promise<StoredFile> {
      const type = sniff(content.subarray(0, SNIFF_BYTES))
      if (!type) throw new UnsupportedFile()
      requireMeasurable(await measureContent(type, content))
      const name = newName(type)
      await store.put(name, content, type)
      return { name, type }
    },

    async remove(name: string): Promise<void> {
      if (typeOfName(name)) await store.remove(name)
    },

    /** The stored file of a name, or null for any other name or a missing file. */
    async find(name: string): Promise<StoredFile | null> {
      const type = typeOfName(name)
      return type && (await store.exists(name)) ? { name, type } : null
    },

    /** The stored file of a name with its content to send, or null as `find`. */
    async open(name: string): Promise<(StoredFile & { size: number; body: Readable }) | null> {
      const type = typeOfName(name)
      const content = type ? await store.read(name) : null
      return type && content ? { name, type, ...content } : null
    },

    close: () => store.close(),
  }
}

export type UploadStorage = ReturnType<typeof uploadStorage>

/** The upload storage the settings choose (`UPLOAD_STORE`); the object store's client loads only then. */
export async function uploadStorageFor(settings: Pick<Settings, 'uploadDir' | 'uploadStore'>) {
  const chosen = settings.uploadStore
  if (chosen.kind === 'local') return uploadStorage(localStore(settings.uploadDir))
  const { s3Store } = await import('./s3-store.ts')
  return uploadStorage(s3Store(chosen, settings.uploadDir))
}
