import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { checkAccess } from '../auth/access.ts'
import type { Auth } from '../auth/sessions.ts'
import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { uploadsRepo } from '../db/repos/uploads.ts'
import { uploadPolicy } from '../http/security-headers.ts'
import { PICTURE_TOO_LARGE } from './picture-size.ts'
import {
  FileTooLarge,
  PictureTooLarge,
  UnsupportedFile,
  type StoredFile,
  type UploadStorage,
} from './storage.ts'

/*
 * The upload answers plain text, not the envelope: the app appends the body to its uploads address.
 * A refusal therefore comes with an HTTP 4xx status and a short sentence that cannot pass for a path.
 */

function refuse(reply: FastifyReply, http: number, text: string) {
  return reply.code(http).type('text/plain; charset=utf-8').send(`上載失敗:${text}`)
}

function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
  )
}

/** A received upload: the stored file, or the refusal with its HTTP status and sentence. */
export type Received = { stored: StoredFile } | { http: number; text: string }

/** Reads the multipart part "file" into the storage; extra fields and parts are read and ignored. */
export async function receiveUpload(
  request: FastifyRequest,
  storage: UploadStorage,
  maxMb: number,
): Promise<Received> {
  if (!request.isMultipart()) return { http: 400, text: '請以表單上載檔案' }
  let stored: StoredFile | null = null
  try {
    // Extra fields (the duty report picker's orderId) and extra parts are read and ignored.
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || stored) {
        part.file.resume()
        continue
      }
      // Past the size limit the stream just ends early: a cut-off file must not be kept.
      const file = part.file
      stored = await storage.saveStream(file, () => file.truncated)
    }
  } catch (error) {
    // A later part that fails the request takes the already stored file with it.
    if (stored) await storage.remove(stored.name)
    if (error instanceof UnsupportedFile)
      return { http: 415, text: '只接受 JPEG、PNG、WebP、HEIC 圖片或 PDF 文件' }
    if (error instanceof FileTooLarge || isTooLarge(error))
      return { http: 413, text: `檔案不可超過 ${maxMb} MB` }
    if (error instanceof PictureTooLarge) return { http: 413, text: PICTURE_TOO_LARGE }
    request.log.warn({ err: error }, 'upload refused')
    return { http: 400, text: '檔案未能完整收到,請重試' }
  }
  return stored ? { stored } : { http: 400, text: '請選擇要上載的檔案' }
}

/** Received files with the names they were sent under, and the text fields beside them. */
export type ReceivedFiles =
  | { files: { name: string; stored: StoredFile }[]; fields: Record<string, string> }
  | { http: number; text: string }

/**
 * Reads every part "file" of a multipart request into the storage (at most `maxFiles`), and its
 * text fields. A request that fails part-way takes the files stored so far with it.
 */
export async function receiveFiles(
  request: FastifyRequest,
  storage: UploadStorage,
  maxMb: number,
  maxFiles: number,
): Promise<ReceivedFiles> {
  if (!request.isMultipart()) return { http: 400, text: '請以表單上載檔案' }
  const files: { name: string; stored: StoredFile }[] = []
  const fields: Record<string, string> = {}
  try {
    for await (const part of request.parts({ limits: { files: maxFiles } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file') {
        part.file.resume()
        continue
      }
      const file = part.file
      try {
        files.push({ name: part.filename, stored: await storage.saveStream(file, () => file.truncated) })
      } catch (error) {
        if (error instanceof UnsupportedFile) throw new Unreadable(part.filename)
        throw error
      }
    }
  } catch (error) {
    await Promise.all(files.map((file) => storage.remove(file.stored.name)))
    if (error instanceof Unreadable) return { http: 415, text: `${error.message} 不是 PNG 或 JPEG 圖片` }
    if (error instanceof FileTooLarge || isTooLarge(error))
      return { http: 413, text: `每個檔案不可超過 ${maxMb} MB` }
    if (isTooMany(error)) return { http: 413, text: `一次最多上載 ${maxFiles} 個檔案` }
    request.log.warn({ err: error }, 'upload refused')
    return { http: 400, text: '檔案未能完整收到,請重試' }
  }
  return { files, fields }
}

/** A file that is none of the accepted types, by the name it was sent under. */
class Unreadable extends Error {}

function isTooMany(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: string }).code === 'FST_FILES_LIMIT'
  )
}

/**
 * The upload endpoint and the file route. Each upload is remembered with the account that made it,
 * so that an application or a signature can name only its maker's own files.
 */
export function uploadRoutes(app: FastifyInstance, storage: UploadStorage, db: Db, maxMb: number): void {
  app.post('/inner/postedUpload', async (request, reply) => {
    const verdict = checkAccess('account', request.auth)
    if (!verdict.allowed) return refuse(reply, verdict.http, verdict.msg)
    // The access check admitted a session.
    const { accountId } = request.auth as Auth
    const received = await receiveUpload(request, storage, maxMb)
    if ('text' in received) return refuse(reply, received.http, received.text)
    const { name } = received.stored
    try {
      await uploadsRepo(db).add(name, accountId, unixNow())
    } catch (error) {
      await storage.remove(name)
      throw error
    }
    return reply.type('text/plain; charset=utf-8').send(name)
  })

  // Published without a session: the phone's document viewer downloads by address alone, and the
  // random 128-bit names are not guessable. Only stored names resolve, so there is no listing and
  // no way out of the folder. The phone builds show the pictures from their own origin. Whatever the
  // store, the file comes through here, with these headers.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const file = await storage.open(request.params.name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('找不到檔案')
    return reply
      .header('content-security-policy', uploadPolicy(file.type.mime))
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-length', file.size)
      .type(file.type.mime)
      .send(file.body)
  })
}
