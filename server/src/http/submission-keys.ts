import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { KEY_KEPT_SECONDS, submissionKeysRepo } from '../db/repos/submission-keys.ts'
import { fail, MSG } from './envelope.ts'

/*
 * A submission sent again with the same key (the phone lost the first reply and the person tapped
 * again) is answered with the first reply instead of being done twice. Keys live in the database,
 * so an instance answers for the calls another one took. Only accepted submissions keep their
 * key: a refused one changed nothing, so the corrected form may go out with the same key.
 */

export const SUBMISSION_KEY_HEADER = 'idempotency-key'

/** A first call still without a reply after this long died with its instance: its key is free again. */
const ABANDONED_SECONDS = 120

const KEY_FORMAT = /^[A-Za-z0-9_-]{16,100}$/

/** The request's key: absent (undefined), or null when it is not one the app makes. */
export function submissionKeyOf(request: FastifyRequest): string | undefined | null {
  const value = request.headers[SUBMISSION_KEY_HEADER]
  if (value === undefined) return undefined
  return typeof value === 'string' && KEY_FORMAT.test(value) ? value : null
}

/** Object keys in order, so the same request always hashes the same. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((name) => [name, canonical((value as Record<string, unknown>)[name])]),
  )
}

const fingerprintOf = (path: string, body: unknown) =>
  createHash('sha256')
    .update(path)
    .update('\n')
    .update(JSON.stringify(canonical(body)))
    .digest('base64url')

const accepted = (answer: unknown) => {
  const status = (answer as { status?: unknown }).status
  return status === 1 || status === '1'
}

/**
 * Answers a submission carrying a key: the first call runs `answer`; a later call with the same key
 * gets its reply, or is refused when it asks for something else or the first is still running.
 * `owner` names the caller (`account:<id>`, or `public`): a key is only ever its sender's.
 */
export async function answerOnce<T>(
  db: Db,
  call: { key: string; owner: string; path: string; body: unknown },
  reply: FastifyReply,
  answer: () => Promise<T>,
): Promise<T | ReturnType<typeof fail>> {
  const keys = submissionKeysRepo(db)
  const { owner } = call
  const fingerprint = fingerprintOf(call.path, call.body)
  const now = unixNow()
  await keys.removeStale(owner, call.key, {
    keptSince: now - KEY_KEPT_SECONDS,
    startedSince: now - ABANDONED_SECONDS,
  })
  if (!(await keys.claim(owner, call.key, fingerprint, now))) {
    const kept = await keys.find(owner, call.key)
    if (kept?.fingerprint !== fingerprint) {
      reply.code(422)
      return fail(MSG.keyReused)
    }
    if (kept.reply === null) {
      reply.code(409)
      return fail(MSG.stillSending)
    }
    return JSON.parse(kept.reply) as T
  }
  let result: T
  try {
    result = await answer()
  } catch (error) {
    await keys.release(owner, call.key)
    throw error
  }
  if (accepted(result)) await keys.keepReply(owner, call.key, JSON.stringify(result))
  else await keys.release(owner, call.key)
  return result
}
