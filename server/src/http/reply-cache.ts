import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import { LRUCache } from 'lru-cache'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ChangeFeed } from '../db/changes.ts'
import type { Database } from '../db/tables.ts'
import { arrivalOf } from './arrival.ts'

/** A reply as sent, with its compressed forms when it is large enough for them to pay. */
export interface KeptReply {
  plain: Buffer
  gzip?: Buffer
  br?: Buffer
  /** The versions of its tables when it was made: any change since, and it is not served. */
  stamp: number
  /** The last unix second it is right in, for replies that change with the clock. */
  until?: number
  bytes: number
}

/**
 * Below this a reply goes uncompressed: the saving is a few hundred bytes at most, less than what a
 * compressed reply's headers and the decompressing cost a phone.
 */
export const COMPRESS_FROM_BYTES = 1024

/** What a kept entry costs beside its bytes: the cache's entry, the object, the buffers' headers. */
const ENTRY_OVERHEAD = 200

/**
 * Serialised replies by path, caller and request, least recently used going first once `maxBytes`
 * are kept. Large replies are compressed once, when kept. Each table a reply is made of has a
 * version, counted up by every change the database reports; a reply is served only while the sum
 * of its tables' versions is what it was before the reply was made, so a reply made while one of
 * them changed is never served.
 */
export function replyCache(maxBytes: number) {
  // A reply larger than the whole cache is sent but not kept: lru-cache refuses it.
  const kept =
    maxBytes > 0
      ? new LRUCache<string, KeptReply>({ maxSize: maxBytes, sizeCalculation: (entry) => entry.bytes })
      : undefined
  const versions = new Map<string, number>()
  let everything = 0

  return {
    /** What the versions of `tables` add up to now. */
    stamp(tables: readonly string[]): number {
      let sum = everything
      for (const table of tables) sum += versions.get(table) ?? 0
      return sum
    },

    get(key: string, stamp: number, second: number): KeptReply | undefined {
      const entry = kept?.get(key)
      if (!entry || (entry.stamp === stamp && (entry.until === undefined || second <= entry.until)))
        return entry
      kept?.delete(key)
      return undefined
    },

    /** Keeps a reply made since `stamp` was taken; answers it with its compressed forms. */
    keep(key: string, plain: Buffer, stamp: number, until?: number): KeptReply {
      const large = plain.length >= COMPRESS_FROM_BYTES
      const entry: KeptReply = {
        plain,
        ...(large
          ? {
              gzip: gzipSync(plain),
              br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } }),
            }
          : {}),
        stamp,
        until,
        bytes: 0,
      }
      entry.bytes =
        key.length * 2 + plain.length + (entry.gzip?.length ?? 0) + (entry.br?.length ?? 0) + ENTRY_OVERHEAD
      kept?.set(key, entry)
      return entry
    },

    /** Tables changed (or, with 'all', possibly anything): replies made of them are not served again. */
    changed(tables: readonly string[] | 'all'): void {
      if (tables === 'all') {
        everything++
        kept?.clear()
      } else for (const table of tables) versions.set(table, (versions.get(table) ?? 0) + 1)
    },

    get bytes(): number {
      return kept?.calculatedSize ?? 0
    },
  }
}

export type ReplyCache = ReturnType<typeof replyCache>

const ENCODINGS: ('br' | 'gzip')[] = ['br', 'gzip']

/** The encoding to send for a request's `Accept-Encoding`: by its weights, brotli before gzip. */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  // Content codings are case-insensitive; the negotiator compares them as written.
  return negotiate((header ?? '').toLowerCase(), ENCODINGS) ?? undefined
}

const JSON_TYPE = 'application/json; charset=utf-8'

/** A request's fields in a fixed order: the same request in any field order is one entry. */
const canonical = (body: unknown): string =>
  JSON.stringify(
    typeof body === 'object' && body !== null
      ? Object.fromEntries(Object.entries(body).sort(([a], [b]) => (a < b ? -1 : 1)))
      : body,
  )

/** Sends a kept reply in the encoding the request accepts. */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: KeptReply,
  type = JSON_TYPE,
): FastifyReply {
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  const compressed = encoding && entry[encoding]
  reply.header('content-type', type)
  if (compressed) reply.header('content-encoding', encoding)
  return reply.send(compressed || entry.plain)
}

/** How a cacheable endpoint's replies vary beside the request, and what they are made of. */
export interface ReplyCaching {
  /**
   * Every table the reply is made of, and that the endpoint's own check of a record reads: a change
   * of any drops it. Each must signal its changes (`test/cached-reads.test.ts` holds them to it).
   */
  reads: readonly (keyof Database)[]
  /**
   * A reply behind a sign-in is the caller's own, unless it is the same for every caller the access
   * admits (the leaders' lists): `shared`.
   */
  shared?: boolean
  /** For a shared reply, a word for the kind of caller when it depends on it (an employee sees more). */
  viewer?(auth: { kind: string } | null): string
  /** The reply depends on the current second (what is running now): kept for that second only. */
  perSecond?: boolean
}

/**
 * Serves a read from the cache, or makes it with `produce` and keeps the bytes sent. `who` names
 * the caller the reply is for (empty for a shared one). `produce` may say until which unix second
 * its reply stays right by itself (a list that drops items as they age).
 */
export async function serveKept(
  kept: { cache: ReplyCache; changes: ChangeFeed },
  caching: ReplyCaching,
  key: { path: string; who: string },
  request: FastifyRequest,
  reply: FastifyReply,
  produce: (keptUntil: (second: number) => void) => Promise<unknown>,
): Promise<unknown> {
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
  if (!(await kept.changes.current(arrivalOf(reply)))) return produce(() => undefined)
  const id = `${key.path}\n${key.who}\n${canonical(request.body)}`
  const second = Math.floor(Date.now() / 1000)
  const stamp = kept.cache.stamp(caching.reads)
  const hit = kept.cache.get(id, stamp, second)
  if (hit) return sendKept(request, reply, hit)
  let until = caching.perSecond ? second : undefined
  const payload = await produce((at) => (until = Math.min(at, until ?? at)))
  if ((payload as { status?: unknown }).status !== 1) return payload
  const plain = Buffer.from(reply.serialize(payload) as string)
  return sendKept(request, reply, kept.cache.keep(id, plain, stamp, until))
}
