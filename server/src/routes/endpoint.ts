import type { JsonPath, ReplyOf, RequestOf } from '@dormitory/contract'
import { isLeader, type Auth } from '../auth/sessions.ts'
import type { Db } from '../db/connect.ts'
import type { UploadStorage } from '../files/storage.ts'
import type { ReplyCaching } from '../http/reply-cache.ts'
import type { Settings } from '../settings.ts'
import type { SmsSender } from '../sms/sender.ts'

/**
 * Who may call an endpoint: anybody, a signed-in parent, a signed-in employee, a level-1 employee, or
 * any signed-in account.
 */
export type Access = 'public' | 'parent' | 'staff' | 'leader' | 'account'

/** Request fields that may name the acting user; each declared one must be the session's account. */
export type ActorField<P extends JsonPath> = Extract<keyof RequestOf<P>, 'userid' | 'pid' | 'fromid' | 'pkid'>

export interface Services {
  db: Db
  settings: Settings
  sms: SmsSender
  storage: UploadStorage
}

export interface Context<A extends Access = Access> extends Services {
  auth: A extends 'public' ? Auth | null : Auth
  /** The client's address, for rate limits. */
  ip: string
}

/** An endpoint, declared once: contract entry (by path), access, acting-user fields, ownership, handler. */
export interface Endpoint<P extends JsonPath = JsonPath, A extends Access = Access> {
  path: P
  access: A
  actor?: readonly ActorField<P>[]
  /** For records addressed by `pkid`: may this account touch the record? */
  owns?(db: Db, auth: Auth, body: RequestOf<P>): Promise<boolean>
  handler(body: RequestOf<P>, context: Context<A>): Promise<ReplyOf<P>>
  /**
   * The reply is the same for every caller of the same request until content changes: it is served
   * from memory (reads of the office's content only).
   */
  cached?: ReplyCaching
}

/** Declares an endpoint with its types inferred from the contract entry. */
export function endpoint<P extends JsonPath, A extends Access>(declaration: Endpoint<P, A>): Endpoint<P, A> {
  return declaration
}

/** What the guard decides before a handler runs. */
export type Verdict = { allowed: true } | { allowed: false; http: 401 | 403; msg: string }

const allowed: Verdict = { allowed: true }

/** The access part of the guard: it needs only the session. */
export function checkAccess(
  access: Access,
  auth: Auth | null,
  msg: { signIn: string; leaders: string },
): Verdict {
  if (access === 'public') return allowed
  if (!auth) return { allowed: false, http: 401, msg: msg.signIn }
  if (access === 'parent' && auth.kind !== 'parent') return { allowed: false, http: 401, msg: msg.signIn }
  if ((access === 'staff' || access === 'leader') && auth.kind !== 'staff')
    return { allowed: false, http: 401, msg: msg.signIn }
  if (access === 'leader' && !isLeader(auth)) return { allowed: false, http: 403, msg: msg.leaders }
  return allowed
}

/** True when every declared acting-user field is present and names the session's account. */
export function actsAsSelf(fields: readonly string[], auth: Auth | null, body: object): boolean {
  const values = body as Record<string, unknown>
  return fields.every((field) => auth !== null && Number(values[field]) === auth.accountId)
}
