import type { AppRequestOf, Envelope, JsonPath, ReplyOf } from '@dormitory/contract'
import { showNotice } from '../platform/notice.ts'
import { getItem } from './session.ts'
import { baseUrl, requestTimeoutMs } from './settings.ts'

/*
 * The one way screens call the service: a POST of one JSON object to baseUrl + path. Only the
 * reply's `status` decides success, never the HTTP status. A body that is not a JSON object is a
 * failure. A call that gets no reply at all (no network, refused, timed out) resolves to undefined
 * and says so in one notice; the screen keeps what it shows and what was typed, so that the person
 * can try again. A submission carries its key (`submissionKeys.ts`), the same on every try, so that
 * the service does it once even when the first reply was lost on the way.
 */

/** What a call without a reply says. */
export const NO_CONNECTION = '網絡連線失敗,請檢查網絡後再試'

const NOTICE_MS = 2500
let toldAt = Number.NEGATIVE_INFINITY

/** One notice for the calls that fail together (a screen's several reads), not one each. */
export function tellNoConnection(): void {
  const now = Date.now()
  if (now - toldAt < NOTICE_MS) return
  toldAt = now
  showNotice(NO_CONNECTION, NOTICE_MS)
}

export interface CallOptions {
  /** The submission's key (`Idempotency-Key`). */
  key?: string
  /** A call the person did not ask for (push registration, signing out): no notice when it fails. */
  quiet?: boolean
}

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
export async function authorization(): Promise<Record<string, string>> {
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
  options: CallOptions = {},
): Promise<ReplyOf<P> | undefined> {
  const key: Record<string, string> = options.key ? { 'Idempotency-Key': options.key } : {}
  const answer = await exchange(
    baseUrl + path,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await authorization()), ...key },
      body: JSON.stringify(fields),
    },
    requestTimeoutMs,
  )
  if (answer === undefined) {
    if (!options.quiet) tellNoConnection()
    return undefined
  }
  let body: unknown
  try {
    body = JSON.parse(answer.text)
  } catch {
    return failure as ReplyOf<P>
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return failure as ReplyOf<P>
  return envelope<ReplyOf<P>>(body)
}
