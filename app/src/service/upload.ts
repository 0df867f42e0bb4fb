import { authorization } from './request.ts'
import { baseUrl, requestTimeoutMs } from './settings.ts'

/*
 * Uploads one file as the multipart part "file", under its own name. The reply body is the stored
 * file's path under baseUploadUrl. A refused upload (an HTTP error: wrong type, too large, signed
 * out) is a failure like no reply at all, so its message never ends up in a form as a file address.
 *
 * A photo on a slow link takes minutes, so the time limit follows the upload: it gives up only
 * when nothing has moved for `stallMs`, never while bytes still go out or come in. XMLHttpRequest,
 * because fetch tells nothing of an upload's progress.
 */

export interface UploadOptions {
  /** Without any progress for this long, the upload gives up. */
  stallMs?: number
  /** The share sent so far, from 0 to 1. */
  onProgress?: (share: number) => void
}

export async function uploadFile(file: File, options: UploadOptions = {}): Promise<string | undefined> {
  const { stallMs = requestTimeoutMs, onProgress } = options
  const form = new FormData()
  form.append('file', file, file.name)
  const headers = await authorization()
  return new Promise((resolve) => {
    const request = new XMLHttpRequest()
    let stall: ReturnType<typeof setTimeout> | undefined
    const moved = () => {
      clearTimeout(stall)
      stall = setTimeout(() => request.abort(), stallMs)
    }
    const end = (path: string | undefined) => {
      clearTimeout(stall)
      resolve(path)
    }
    request.open('POST', `${baseUrl}/inner/postedUpload`)
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value)
    request.upload.addEventListener('progress', (event) => {
      moved()
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total)
    })
    request.addEventListener('progress', moved)
    request.addEventListener('load', () =>
      end(request.status >= 200 && request.status < 300 ? request.responseText : undefined),
    )
    for (const failed of ['error', 'abort', 'timeout'] as const)
      request.addEventListener(failed, () => {
        console.log(`no reply to the upload of ${file.name}: ${failed}`)
        end(undefined)
      })
    moved()
    request.send(form)
  })
}
