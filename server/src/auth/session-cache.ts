import type { Auth } from './sessions.ts'

/** A session as the cache keeps it: who it is, until when it is valid, when it was looked up. */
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
 * process ended it, is dropped as its notification arrives; `lifetime` only bounds how long an
 * entry lives at all. A lookup that was under way while anything was dropped is not kept, as it may
 * have read the session before it ended.
 */
export function sessionCache(limits: SessionCacheLimits, now: () => number = Date.now) {
  const kept = new Map<string, CachedSession & { at: number }>()
  let drops = 0
  const lifetimeMs = limits.seconds * 1000

  return {
    /** The session if kept, still valid and looked up recently enough. */
    get(tokenHash: string, nowSeconds: number): CachedSession | undefined {
      const entry = kept.get(tokenHash)
      if (!entry) return undefined
      kept.delete(tokenHash)
      if (entry.expiresAt <= nowSeconds || now() - entry.at >= lifetimeMs) return undefined
      kept.set(tokenHash, entry)
      return entry
    },

    /** Marks the start of a lookup: `keep` takes its result only if nothing was dropped since. */
    mark: (): number => drops,

    keep(tokenHash: string, session: CachedSession, mark: number): void {
      if (mark !== drops || limits.entries === 0 || lifetimeMs === 0) return
      kept.delete(tokenHash)
      if (kept.size >= limits.entries) kept.delete(kept.keys().next().value!)
      kept.set(tokenHash, { ...session, at: now() })
    },

    drop(tokenHashes: readonly string[] | 'all'): void {
      drops++
      if (tokenHashes === 'all') kept.clear()
      else for (const hash of tokenHashes) kept.delete(hash)
    },

    dropAccount(accountId: number): void {
      drops++
      for (const [hash, entry] of kept) if (entry.auth.accountId === accountId) kept.delete(hash)
    },

    get size(): number {
      return kept.size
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
