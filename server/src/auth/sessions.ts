import type { Db } from '../db/connect.ts'
import type { AccountKind } from '../db/tables.ts'
import { unixNow } from '../clock.ts'
import { newToken, sha256 } from './tokens.ts'

/** Who is calling, resolved from a session token. */
export interface Auth {
  accountId: number
  kind: AccountKind
  /** The staff level (1 = leader); 0 for parents. */
  level: number
  tokenHash: string
}

export function sessionsRepo(db: Db) {
  return {
    /** Starts a session and returns its token; only the token's hash is kept. */
    async create(accountId: number, ttlDays: number): Promise<string> {
      const token = newToken()
      const now = unixNow()
      await db
        .insertInto('sessions')
        .values({
          token_hash: sha256(token),
          account_id: accountId,
          created_at: now,
          expires_at: now + ttlDays * 86400,
        })
        .execute()
      return token
    },

    async resolve(token: string): Promise<Auth | null> {
      if (!token) return null
      const row = await db
        .selectFrom('sessions')
        .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
        .leftJoin('staff', 'staff.account_id', 'accounts.id')
        .select(['sessions.token_hash', 'sessions.expires_at', 'accounts.id', 'accounts.kind', 'staff.level'])
        .where('sessions.token_hash', '=', sha256(token))
        .executeTakeFirst()
      if (!row || row.expires_at <= unixNow()) return null
      return { accountId: row.id, kind: row.kind, level: row.level ?? 0, tokenHash: row.token_hash }
    },

    /** Ends every session of the account except the one given (a password change keeps the caller's). */
    async endAll(accountId: number, exceptTokenHash?: string): Promise<void> {
      let query = db.deleteFrom('sessions').where('account_id', '=', accountId)
      if (exceptTokenHash) query = query.where('token_hash', '!=', exceptTokenHash)
      await query.execute()
    },

    async purgeExpired(): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', unixNow()).execute()
    },
  }
}
