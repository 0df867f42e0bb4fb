import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { sessionsRepo } from '../db/repos/sessions.ts'
import type { AccountKind } from '../db/tables.ts'
import { newToken, sha256 } from './tokens.ts'

/** Who is calling, resolved from a session token. */
export interface Auth {
  accountId: number
  kind: AccountKind
  /** The staff level (1 = leader); 0 for parents. */
  level: number
  tokenHash: string
}

/** A leader: an employee of level 1. Leaders decide, supervise and answer the consultations. */
export const isLeader = (auth: Pick<Auth, 'kind' | 'level'>): boolean =>
  auth.kind === 'staff' && auth.level === 1

/** Sessions by token: the token goes to the phone, only its hash is kept. */
export function sessionService(db: Db) {
  const sessions = sessionsRepo(db)
  return {
    /** Starts a session and returns its token. */
    async create(accountId: number, ttlDays: number): Promise<string> {
      const token = newToken()
      const now = unixNow()
      await sessions.insert({
        tokenHash: sha256(token),
        accountId,
        createdAt: now,
        expiresAt: now + ttlDays * 86400,
      })
      return token
    },

    async resolve(token: string): Promise<Auth | null> {
      if (!token) return null
      const row = await sessions.byTokenHash(sha256(token))
      if (!row || row.expires_at <= unixNow()) return null
      return { accountId: row.id, kind: row.kind, level: row.level ?? 0, tokenHash: row.token_hash }
    },

    /** Ends one session: its phone is signed out. */
    end: (tokenHash: string) => sessions.remove(tokenHash),

    /** Ends every session of the account, on every phone. */
    endAll: (accountId: number) => sessions.removeOfAccount(accountId),
  }
}
