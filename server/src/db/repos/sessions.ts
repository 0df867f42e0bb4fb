import type { Db } from '../connect.ts'

/** Stored sessions, by the hash of their token. */
export function sessionsRepo(db: Db) {
  return {
    async insert(session: {
      tokenHash: string
      accountId: number
      createdAt: number
      expiresAt: number
      deviceId?: number
      /** Office sessions: their idle limit counts from here. */
      lastSeenAt?: number
    }) {
      await db
        .insertInto('sessions')
        .values({
          token_hash: session.tokenHash,
          account_id: session.accountId,
          created_at: session.createdAt,
          expires_at: session.expiresAt,
          device_id: session.deviceId ?? null,
          last_seen_at: session.lastSeenAt ?? null,
        })
        .execute()
      await db
        .updateTable('accounts')
        .set({ signed_in_at: session.createdAt })
        .where('id', '=', session.accountId)
        .execute()
    },

    /** The known installation the session was signed in on, if any. */
    async deviceOf(tokenHash: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('sessions')
        .select('device_id')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst()
      return row?.device_id ?? undefined
    },

    /** The session with its account's kind, whether it is disabled, and the staff level and departure. */
    byTokenHash: (tokenHash: string) =>
      db
        .selectFrom('sessions')
        .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
        .leftJoin('staff', 'staff.account_id', 'accounts.id')
        .select([
          'sessions.token_hash',
          'sessions.expires_at',
          'accounts.id',
          'accounts.kind',
          'accounts.disabled_at',
          'staff.level',
          'staff.left_at',
        ])
        .where('sessions.token_hash', '=', tokenHash)
        .executeTakeFirst(),

    /** An office session with its account's role; none when the account is disabled. */
    officeByTokenHash: (tokenHash: string) =>
      db
        .selectFrom('sessions')
        .innerJoin('office_accounts', 'office_accounts.account_id', 'sessions.account_id')
        .select([
          'sessions.token_hash',
          'sessions.expires_at',
          'sessions.last_seen_at',
          'office_accounts.account_id as id',
          'office_accounts.role',
        ])
        .where('sessions.token_hash', '=', tokenHash)
        .where('office_accounts.disabled', '=', 0)
        .executeTakeFirst(),

    async touch(tokenHash: string, now: number): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', tokenHash)
        .execute()
    },

    async remove(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    },

    async removeOfAccount(accountId: number): Promise<void> {
      await db.deleteFrom('sessions').where('account_id', '=', accountId).execute()
    },

    async removeExpired(now: number): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
    },
  }
}
