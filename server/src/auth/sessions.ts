import { unixNow } from '../clock.ts'
import type { ChangeFeed } from '../db/changes.ts'
import type { Db } from '../db/connect.ts'
import { sessionsRepo } from '../db/repos/sessions.ts'
import type { AccountKind, OfficeRole } from '../db/tables.ts'
import { localSessionCaches, type SessionCache } from './session-cache.ts'
import { newToken, sha256 } from './tokens.ts'

/** Who is calling, resolved from a session token. */
export interface Auth {
  accountId: number
  kind: AccountKind
  /** The staff level (1 = leader); 0 for parents and the office. */
  level: number
  /** An office account's role; none for the phone's accounts. */
  role?: OfficeRole
  tokenHash: string
}

/** A leader: an employee of level 1. Leaders decide, supervise and answer the consultations. */
export const isLeader = (auth: Pick<Auth, 'kind' | 'level'>): boolean =>
  auth.kind === 'staff' && auth.level === 1

/** Recent sessions kept in memory, trusted while the change feed says so. */
export interface KeptSessions {
  cache: SessionCache
  changes: ChangeFeed
}

/** Sessions by token: the token goes to the phone, only its hash is kept. */
export function sessionService(db: Db, kept?: KeptSessions) {
  const sessions = sessionsRepo(db)

  async function lookUp(tokenHash: string, now: number): Promise<{ auth: Auth; expiresAt: number } | null> {
    const row = await sessions.byTokenHash(tokenHash)
    // A departed employee's sessions end with the day they left; a disabled account has none.
    const expiresAt = Math.min(row?.expires_at ?? 0, row?.left_at ?? Infinity)
    if (!row || expiresAt <= now || row.disabled_at !== null) return null
    const auth = {
      accountId: row.id,
      kind: row.kind,
      level: row.level ?? 0,
      tokenHash: row.token_hash,
    }
    return { auth, expiresAt }
  }

  return {
    /** Starts a session, on a known device of the account if one is named, and returns its token. */
    async create(accountId: number, ttlDays: number, deviceId?: number): Promise<string> {
      const token = newToken()
      const now = unixNow()
      await sessions.insert({
        tokenHash: sha256(token),
        accountId,
        createdAt: now,
        expiresAt: now + ttlDays * 86400,
        deviceId,
      })
      return token
    },

    /** The session of a token; `arrivedAt` as the change feed takes it. */
    async resolve(token: string, arrivedAt?: number): Promise<Auth | null> {
      if (!token) return null
      const tokenHash = sha256(token)
      const now = unixNow()
      if (!kept || !(await kept.changes.current(arrivedAt)))
        return (await lookUp(tokenHash, now))?.auth ?? null
      const hit = kept.cache.get(tokenHash, now)
      if (hit) return hit.auth
      const mark = kept.cache.mark()
      const found = await lookUp(tokenHash, now)
      if (found) kept.cache.keep(tokenHash, found, mark)
      return found?.auth ?? null
    },

    /** Ends one session: its phone is signed out. */
    async end(tokenHash: string): Promise<void> {
      await sessions.remove(tokenHash)
      localSessionCaches.ended({ tokenHash })
    },

    /** Ends every session of the account, on every phone. */
    async endAll(accountId: number): Promise<void> {
      await sessions.removeOfAccount(accountId)
      localSessionCaches.ended({ accountId })
    },
  }
}
