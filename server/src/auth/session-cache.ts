import { LRUCache } from 'lru-cache'
import type { Auth } from './sessions.ts'

/** A session as the cache keeps it: who it is and until when it is valid. */
export interface CachedSession {
  auth: Auth
  expiresAt: number
}

export interface SessionCacheLimits {
  /** Sessions kept at most; the least recently used goes first. */
  entries: number
  /** How long a looked-up session is trusted without asking the database again; 0 keeps none. */
  seconds: number
}

/**
 * Recently used sessions by token hash, so that a signed-in call need not look its session up.
 * What keeps it right is the change feed: every ended or changed session, whichever instance or
 * process ended it, is dropped as its notification arrives; `seconds` only bounds how long an
 * entry lives at all. A lookup that was under way while anything was dropped is not kept, as it may
 * have read the session before it ended. `now` replaces the cache's clock (milliseconds) in tests.
 */
export function sessionCache(limits: SessionCacheLimits, now?: () => number) {
  const kept =
    limits.entries > 0 && limits.seconds > 0
      ? new LRUCache<string, CachedSession>({
          max: limits.entries,
          // An entry is served until its age passes `ttl`: trusted for less than `seconds`.
          ttl: limits.seconds * 1000 - 1,
          // The clock is read at every lookup, not once a millisecond.
          ttlResolution: 0,
          ...(now ? { perf: { now } } : {}),
        })
      : undefined
  let drops = 0

  return {
    /** The session if kept, still valid and looked up recently enough. */
    get(tokenHash: string, nowSeconds: number): CachedSession | undefined {
      const entry = kept?.get(tokenHash)
      if (!entry || entry.expiresAt > nowSeconds) return entry
      kept?.delete(tokenHash)
      return undefined
    },

    /** Marks the start of a lookup: `keep` takes its result only if nothing was dropped since. */
    mark: (): number => drops,

    keep(tokenHash: string, session: CachedSession, mark: number): void {
      if (mark === drops) kept?.set(tokenHash, session)
    },

    drop(tokenHashes: readonly string[] | 'all'): void {
      drops++
      if (tokenHashes === 'all') kept?.clear()
      else for (const hash of tokenHashes) kept?.delete(hash)
    },

    dropAccount(accountId: number): void {
      drops++
      if (!kept) return
      const hashes = [...kept.entries()].filter(([, entry]) => entry.auth.accountId === accountId)
      for (const [hash] of hashes) kept.delete(hash)
    },

    get size(): number {
      return kept?.size ?? 0
    },
  }
}

export type SessionCache = ReturnType<typeof sessionCache>

/**
 * Every session cache of this process. A session ended here is dropped from them at once, before
 * its notification comes back from PostgreSQL.
 */
const caches = new Set<SessionCache>()

export const localSessionCaches = {
  add: (cache: SessionCache) => void caches.add(cache),
  remove: (cache: SessionCache) => void caches.delete(cache),
  ended(session: { tokenHash: string } | { accountId: number }): void {
    for (const cache of caches)
      if ('tokenHash' in session) cache.drop([session.tokenHash])
      else cache.dropAccount(session.accountId)
  },
}
