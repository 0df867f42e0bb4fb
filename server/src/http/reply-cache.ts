import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import { LRUCache } from 'lru-cache'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ChangeFeed } from '../db/changes.ts'
import { arrivalOf } from './arrival.ts'

/** A reply as sent, with its compressed forms when it is large enough for them to pay. */
interface KeptReply {
  plain: Buffer
  gzip?: Buffer
  br?: Buffer
  /** Replies that depend on the clock are kept for the second (unix time) they were made in. */
  second?: number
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
 * Serialised replies of the public reads by path and request, least recently used going first once
 * `maxBytes` are kept. Large replies are compressed once, when kept. Content changes drop them all;
 * a reply made while anything was dropped is not kept, as it may have read what changed.
 */
export function replyCache(maxBytes: number) {
  // A reply larger than the whole cache is sent but not kept: lru-cache refuses it.
  const kept =
    maxBytes > 0
      ? new LRUCache<string, KeptReply>({ maxSize: maxBytes, sizeCalculation: (entry) => entry.bytes })
      : undefined
  let drops = 0

  return {
    get(key: string, second?: number): KeptReply | undefined {
      const entry = kept?.get(key)
      if (!entry || entry.second === second) return entry
      kept?.delete(key)
      return undefined
    },

    mark: (): number => drops,

    /** Keeps a reply made since `mark`; answers it with its compressed forms. */
    keep(key: string, plain: Buffer, mark: number, second?: number): KeptReply {
      const large = plain.length >= COMPRESS_FROM_BYTES
      const entry: KeptReply = {
        plain,
        ...(large
          ? {
              gzip: gzipSync(plain),
              br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } }),
            }
          : {}),
        second,
        bytes: 0,
      }
      entry.bytes =
        key.length * 2 + plain.length + (entry.gzip?.length ?? 0) + (entry.br?.length ?? 0) + ENTRY_OVERHEAD
      if (mark === drops) kept?.set(key, entry)
      return entry
    },

    clear(): void {
      drops++
      kept?.clear()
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

function send(request: FastifyRequest, reply: FastifyReply, entry: KeptReply): FastifyReply {
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  const compressed = encoding && entry[encoding]
  reply.header('content-type', JSON_TYPE)
  if (compressed) reply.header('content-encoding', encoding)
  return reply.send(compressed || entry.plain)
}

/** How a cacheable endpoint's replies vary beside the request: who asks, and the clock. */
export interface ReplyCaching {
  /** A word for the kind of caller when the reply depends on it (an employee sees more). */
  viewer?(auth: { kind: string } | null): string
  /** The reply depends on the current second (what is running now): kept for that second only. */
  perSecond?: boolean
}

/** Serves a public read from the cache, or makes it with `produce` and keeps the bytes sent. */
export async function serveKept(
  kept: { cache: ReplyCache; changes: ChangeFeed },
  caching: ReplyCaching,
  path: string,
  auth: { kind: string } | null,
  request: FastifyRequest,
  reply: FastifyReply,
  produce: () => Promise<unknown>,
): Promise<unknown> {
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
  if (!(await kept.changes.current(arrivalOf(reply)))) return produce()
  const key = `${path}\n${caching.viewer?.(auth) ?? ''}\n${canonical(request.body)}`
  const second = caching.perSecond ? Math.floor(Date.now() / 1000) : undefined
  const hit = kept.cache.get(key, second)
  if (hit) return send(request, reply, hit)
  const mark = kept.cache.mark()
  const payload = await produce()
  const plain = Buffer.from(reply.serialize(payload) as string)
  return send(request, reply, kept.cache.keep(key, plain, mark, second))
}
