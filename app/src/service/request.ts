import type { AppRequestOf, Envelope, JsonPath, ReplyOf } from '@dormitory/contract'
import { getItem } from './session.ts'
import { baseUrl, requestTimeoutMs } from './settings.ts'

/*
 * The one way screens call the service: a POST of one JSON object to baseUrl + path. Only the
 * reply's `status` decides success, never the HTTP status. A body that is not a JSON object is a
 * failure. A call that gets no reply at all (no network, refused, timed out) resolves to undefined:
 * the screen then changes nothing and shows nothing.
 */

/**
 * True when the reply reports success: `status` is 1, as a number or as text. A type guard, so that
 * after `if (isOk(reply))` the reply is known to be there: `reply.datas`, not `reply?.datas`.
 */
export function isOk<R extends { status?: unknown }>(
  reply: R | null | undefined,
): reply is R & { status: 1 | '1' } {
  return reply?.status === 1 || reply?.status === '1'
}

const failure: Envelope = { status: 0, msg: '' }

/** A reply as the screens read it: `msg` is always text, empty when the service sent none. */
function envelope<R extends Envelope>(body: object): R {
  const { msg } = body as { msg?: unknown }
  return { ...body, msg: typeof msg === 'string' ? msg : '' } as R
}

/** Every call carries the stored sign-in, so the service can tell who is asking. */
async function authorization(): Promise<Record<string, string>> {
  const token = await getItem('token')
  return token ? { Authorization: `Bearer ${token}` } : {}
}

interface Answer {
  httpOk: boolean
  text: string
}

/** Sends a request and reads the whole reply body within the time limit; undefined when no reply came. */
async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<Answer | undefined> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: abort.signal })
    return { httpOk: response.ok, text: await response.text() }
  } catch (error) {
    console.log(`no reply from ${url}:`, error)
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

export async function post<P extends JsonPath>(
  path: P,
  fields: AppRequestOf<P>,
): Promise<ReplyOf<P> | undefined> {
  const answer = await exchange(
    baseUrl + path,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await authorization()) },
      body: JSON.stringify(fields),
    },
    requestTimeoutMs,
  )
  if (answer === undefined) return undefined
  let body: unknown
  try {
    body = JSON.parse(answer.text)
  } catch {
    return failure as ReplyOf<P>
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return failure as ReplyOf<P>
  return envelope<ReplyOf<P>>(body)
}

/**
 * Uploads one file as the multipart part "file", under its own name. The reply body is the stored file's path under
 * baseUploadUrl. A refused upload (an HTTP error: wrong type, too large, signed out) is a failure like no reply at
 * all, so its message never ends up in a form as a file address.
 */
export async function uploadFile(file: File, timeoutMs = requestTimeoutMs): Promise<string | undefined> {
  const form = new FormData()
  form.append('file', file, file.name)
  const answer = await exchange(
    `${baseUrl}/inner/postedUpload`,
    { method: 'POST', headers: await authorization(), body: form },
    timeoutMs,
  )
  return answer?.httpOk ? answer.text : undefined
}
