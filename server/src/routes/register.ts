import {
  catalogue,
  Envelope,
  type JsonEndpoint,
  type JsonPath,
  type RequestOf,
  type TSchema,
} from '@dormitory/contract'
import type { FastifyInstance } from 'fastify'
import { actsAsSelf, checkAccess } from '../auth/access.ts'
import { carriesCsrf } from '../auth/gate.ts'
import { officeCookie } from '../auth/office-sessions.ts'
import type { ChangeFeed } from '../db/changes.ts'
import { Refusal } from '../refusal.ts'
import { serveKept, type ReplyCache } from '../http/reply-cache.ts'
import type { Services } from '../services.ts'
import type { Endpoint } from './endpoint.ts'
import { fail, MSG } from '../http/envelope.ts'
import { addressRewriteOf } from './reply-addresses.ts'
import { answerOnce, submissionKeyOf } from '../http/submission-keys.ts'

/**
 * No text the app sends comes near this (its longest fields hold 999 characters); anything longer is
 * refused before it reaches a handler or the database.
 */
export const MAX_FIELD_LENGTH = 10000

const textsOf = (body: unknown): [string, string][] =>
  typeof body === 'object' && body !== null
    ? Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    : []

/** Fields a request declares longer than the common limit (the office's article bodies), with their limit. */
function longFields(request: TSchema): Map<string, number> {
  const fields = new Map<string, number>()
  for (const [name, schema] of Object.entries((request.properties ?? {}) as Record<string, TSchema>))
    if (typeof schema.maxLength === 'number' && schema.maxLength > MAX_FIELD_LENGTH)
      fields.set(name, schema.maxLength)
  return fields
}

/** The refusal for texts no screen sends, or null. */
function textRefusal(body: unknown, long: Map<string, number>): string | null {
  const texts = textsOf(body)
  if (texts.some(([name, text]) => text.length > (long.get(name) ?? MAX_FIELD_LENGTH))) return MSG.tooLong
  // PostgreSQL cannot store a NUL character and would fail the whole call.
  if (texts.some(([, text]) => text.includes('\u0000'))) return MSG.badRequest
  return null
}

/** The databases' integer columns hold 32 bits; fields that hold more (unix times) declare their bounds. */
const INTEGER_BOUNDS = { minimum: -(2 ** 31), maximum: 2 ** 31 - 1 }

type Bounds = typeof INTEGER_BOUNDS

/** For each integer field of a request, the ranges its value may lie in (one per integer of a union). */
function integerRanges(request: TSchema): Map<string, Bounds[]> {
  const ranges = new Map<string, Bounds[]>()
  for (const [name, schema] of Object.entries((request.properties ?? {}) as Record<string, TSchema>)) {
    const members = [schema, ...((schema.anyOf ?? []) as TSchema[])]
    const integers = members.filter((member) => member.type === 'integer' && member.const === undefined)
    if (integers.length > 0)
      ranges.set(
        name,
        integers.map((member) => ({
          minimum: (member.minimum as number | undefined) ?? INTEGER_BOUNDS.minimum,
          maximum: (member.maximum as number | undefined) ?? INTEGER_BOUNDS.maximum,
        })),
      )
  }
  return ranges
}

/**
 * True when every number of a validated body is finite and within its field's range. The validator
 * turns "Infinity", "1e400" or a 400-digit text into Infinity and then skips its bounds for it; such
 * a number, or one beyond what the database holds, must not reach a query.
 */
function numbersInRange(body: unknown, ranges: Map<string, Bounds[]>): boolean {
  if (typeof body !== 'object' || body === null) return true
  return Object.entries(body).every(([name, value]) => {
    if (typeof value !== 'number') return true
    if (!Number.isFinite(value)) return false
    const allowed = ranges.get(name)
    return !allowed || allowed.some((range) => value >= range.minimum && value <= range.maximum)
  })
}

/**
 * Turns declarations into POST routes: the contract's request schema validates (and coerces) the body,
 * its reply schema serialises the answer, so only listed fields ever leave the service; the uploads
 * it declares are answered at the current address. Replies of endpoints declared `cached` are served
 * from `kept` while the change feed vouches for it.
 */
export function registerEndpoints(
  app: FastifyInstance,
  endpoints: readonly Endpoint[],
  services: Services,
  kept?: { cache: ReplyCache; changes: ChangeFeed },
): void {
  for (const declared of endpoints) {
    const entry = catalogue[declared.path] as JsonEndpoint
    const ranges = integerRanges(entry.request)
    const long = longFields(entry.request)
    const withAddresses = addressRewriteOf(entry.reply)
    const { publicUrl } = services.settings
    app.post(
      declared.path,
      {
        schema: {
          body: entry.request,
          response: {
            200: entry.reply,
            400: Envelope,
            401: Envelope,
            403: Envelope,
            409: Envelope,
            422: Envelope,
          },
        },
        preValidation: (request, reply, done) => {
          const verdict = checkAccess(declared.access, request.auth, declared.role)
          if (!verdict.allowed) return void reply.code(verdict.http).send(fail(verdict.msg))
          if (declared.access === 'office' && declared.csrf !== false && !carriesCsrf(request))
            return void reply.code(403).send(fail(MSG.staleCsrf))
          const refusal = textRefusal(request.body, long)
          if (refusal) return void reply.code(400).send(fail(refusal))
          done()
        },
        preHandler: (request, reply, done) => {
          if (numbersInRange(request.body, ranges)) done()
          else void reply.code(400).send(fail(MSG.badRequest))
        },
      },
      async (request, reply) => {
        const body = request.body as RequestOf<JsonPath>
        const { auth } = request
        const key = declared.submission ? submissionKeyOf(request) : undefined
        if (key === null) return reply.code(400).send(fail(MSG.badKey))
        if (!actsAsSelf(declared.actor ?? [], auth, body)) return reply.code(401).send(fail(MSG.signInAgain))
        // A kept reply was made once the record's check had passed, and the tables that check reads
        // are among those the reply is kept by: while it is served, the check holds.
        const answer = async (keptUntil?: (second: number) => void) => {
          if (declared.owns && (!auth || !(await declared.owns(services.db, auth, body))))
            return reply.code(403).send(fail(MSG.notYours))
          try {
            const setOfficeSession = (token: string | null) => {
              const cookie = officeCookie(token, services.settings.officeSessions)
              void reply.setCookie(cookie.name, cookie.value, cookie.options)
            }
            const answered = await declared.handler(body, {
              ...services,
              auth,
              ip: request.ip,
              log: request.log,
              keptUntil,
              setOfficeSession,
              csrf: request.csrf ?? '',
            })
            return withAddresses ? withAddresses(answered, publicUrl) : answered
          } catch (error) {
            if (error instanceof Refusal) return fail(error.message)
            throw error
          }
        }
        if (key) {
          const owner = auth ? `account:${auth.accountId}` : 'public'
          return answerOnce(services.db, { key, owner, path: declared.path, body }, reply, answer)
        }
        if (!declared.cached || !kept) return answer()
        const who =
          declared.access === 'public' || declared.cached.shared
            ? (declared.cached.viewer?.(auth) ?? '')
            : String(auth?.accountId ?? '')
        return serveKept(kept, declared.cached, { path: declared.path, who }, request, reply, answer)
      },
    )
  }
}
