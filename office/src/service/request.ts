import {
  OFFICE_PAYSLIPS_PUBLISH_PATH,
  OFFICE_UPLOAD_PATH,
  type PayslipsPublishReply,
  type ExportRequestOf,
  type JsonPath,
  type OfficeExportPath,
  type PersonalExportPath,
  type PersonalExportRequest,
  type ReplyOf,
  type RequestOf,
} from '@dormitory/contract'

/*
 * Every call of the console: the service's own address (the console is served by it), the session
 * in its HttpOnly cookie, and on every call the CSRF header the service handed over at sign-in.
 * A failure is always the envelope with the service's words; nothing throws.
 */

export type OfficePath = Extract<JsonPath, `/office/${string}`>

const NETWORK = '網絡連線失敗,請稍後再試'

let csrf = ''
let signedOut: () => void = () => {}

export const setCsrf = (value: string) => void (csrf = value)
/** Called when the service says the session has ended. */
export const onSignedOut = (handler: () => void) => void (signedOut = handler)

export const isOk = <R extends { status: number }>(reply: R): boolean => reply.status === 1

async function send(path: string, body: BodyInit, json: boolean): Promise<Response | null> {
  try {
    const response = await fetch(path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'x-csrf-token': csrf, ...(json ? { 'content-type': 'application/json' } : {}) },
      body,
    })
    if (response.status === 401) signedOut()
    return response
  } catch {
    return null
  }
}

async function envelope<R>(response: Response | null): Promise<R> {
  if (!response) return { status: 0, msg: NETWORK } as R
  return (await response.json().catch(() => ({ status: 0, msg: NETWORK }))) as R
}

export async function post<P extends OfficePath>(path: P, body: RequestOf<P>): Promise<ReplyOf<P>> {
  return envelope<ReplyOf<P>>(await send(path, JSON.stringify(body), true))
}

/** A multipart call: its text fields, and each file as a part "file" under the name given. */
async function sendFiles<R>(
  path: string,
  fields: Record<string, string>,
  files: readonly { name: string; file: Blob }[],
): Promise<R> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  for (const { name, file } of files) form.append('file', file, name)
  return envelope<R>(await send(path, form, false))
}

/** Uploads a picture into the service's storage; answers its address, or the service's refusal. */
export async function uploadPicture(file: File): Promise<{ url: string } | { msg: string }> {
  const reply = await sendFiles<{ status: number; msg: string; url?: string }>(OFFICE_UPLOAD_PATH, {}, [
    { name: file.name, file },
  ])
  return reply.status === 1 && reply.url ? { url: reply.url } : { msg: reply.msg }
}

/** Publishes a month's payslips in one request; `replace` allows replacing unsigned ones. */
export const publishPayslips = (
  month: string,
  replace: boolean,
  files: readonly { name: string; file: Blob }[],
): Promise<PayslipsPublishReply> =>
  sendFiles(OFFICE_PAYSLIPS_PUBLISH_PATH, { month, replace: replace ? '1' : '0' }, files)

/** Downloads a file the service makes (a spreadsheet, a person's .zip); answers the refusal's words, or null when saved. */
export function download<P extends OfficeExportPath>(
  path: P,
  body: ExportRequestOf<P>,
): Promise<string | null>
export function download(path: PersonalExportPath, body: PersonalExportRequest): Promise<string | null>
export async function download(
  path: OfficeExportPath | PersonalExportPath,
  body: object,
): Promise<string | null> {
  const response = await send(path, JSON.stringify(body), true)
  if (!response || !response.ok) return (await envelope<{ msg: string }>(response)).msg
  const named = /filename\*=UTF-8''([^;]+)/.exec(response.headers.get('content-disposition') ?? '')
  const link = document.createElement('a')
  link.href = URL.createObjectURL(await response.blob())
  link.download = named?.[1] ? decodeURIComponent(named[1]) : 'export'
  link.click()
  URL.revokeObjectURL(link.href)
  return null
}
