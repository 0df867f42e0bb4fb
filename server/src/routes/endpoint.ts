import type { JsonPath, ReplyOf, RequestOf } from '@dormitory/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Access } from '../auth/access.ts'
import type { Auth } from '../auth/sessions.ts'
import type { Db } from '../db/connect.ts'
import type { OfficeRole } from '../db/tables.ts'
import type { ReplyCaching } from '../http/reply-cache.ts'
import type { Services } from '../services.ts'

/** Request fields that may name the acting user; each declared one must be the session's account. */
export type ActorField<P extends JsonPath> = Extract<keyof RequestOf<P>, 'userid' | 'pid' | 'fromid' | 'pkid'>

export interface Context<A extends Access = Access> extends Services {
  auth: A extends 'public' ? Auth | null : Auth
  /** The client's address, for rate limits. */
  ip: string
  /** The request's log, for what an operator reads of it beside the request itself. */
  log: Pick<FastifyBaseLogger, 'info'>
  /**
   * For an endpoint declared `cached`: its reply, if kept, stays right until this unix second
   * (inclusive) by itself, as long as its tables do not change; absent when nothing is kept.
   */
  keptUntil?: (second: number) => void
  /** The console's sign-in and sign-out: sets (or, with null, clears) the office's session cookie. */
  setOfficeSession(token: string | null): void
  /** The CSRF header's value of an office session; '' for any other caller. */
  csrf: string
}

/** An endpoint, declared once: contract entry (by path), access, acting-user fields, ownership, handler. */
export interface Endpoint<P extends JsonPath = JsonPath, A extends Access = Access> {
  path: P
  access: A
  /** Office endpoints: the role needed (`admin` when none is named); an admin may do what an editor may. */
  role?: OfficeRole
  /**
   * Office endpoints check the CSRF header on every call; `false` only for the read that hands the
   * header's value to the page.
   */
  csrf?: false
  actor?: readonly ActorField<P>[]
  /** For records addressed by `pkid`: may this account touch the record? */
  owns?(db: Db, auth: Auth, body: RequestOf<P>): Promise<boolean>
  handler(body: RequestOf<P>, context: Context<A>): Promise<ReplyOf<P>>
  /**
   * The reply is the same for the same caller and request until a table it reads changes: it is
   * served from memory (see `ReplyCaching`).
   */
  cached?: ReplyCaching
  /**
   * The call creates or changes a record: sent again with the same `Idempotency-Key`, it is answered
   * with its first reply and not done again. Never for a reply that holds a secret (a sign-in's token).
   */
  submission?: true
}

/** Declares an endpoint with its types inferred from the contract entry. */
export function endpoint<P extends JsonPath, A extends Access>(declaration: Endpoint<P, A>): Endpoint<P, A> {
  return declaration
}
