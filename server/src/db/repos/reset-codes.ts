import type { Db } from '../connect.ts'

/** The one password-reset code an account may have outstanding, kept as a hash. */
export function resetCodesRepo(db: Db) {
  return {
    /** Stores a new code, replacing any earlier one of the account. */
    async put(accountId: number, code: { hash: string; expiresAt: number; tries: number }, now: number) {
      const row = {
        code_hash: code.hash,
        expires_at: code.expiresAt,
        tries_left: code.tries,
        created_at: now,
      }
      await db
        .insertInto('reset_codes')
        .values({ account_id: accountId, ...row })
        .onConflict((conflict) => conflict.column('account_id').doUpdateSet(row))
        .execute()
    },

    of: (accountId: number) =>
      db.selectFrom('reset_codes').selectAll().where('account_id', '=', accountId).executeTakeFirst(),

    /** Counts one wrong try down in the database, so parallel guesses cannot share one; the tries left. */
    async spendTry(accountId: number): Promise<number> {
      const counted = await db
        .updateTable('reset_codes')
        .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
        .where('account_id', '=', accountId)
        .where('tries_left', '>', 0)
        .returning('tries_left')
        .executeTakeFirst()
      return counted?.tries_left ?? 0
    },

    async remove(accountId: number): Promise<void> {
      await db.deleteFrom('reset_codes').where('account_id', '=', accountId).execute()
    },

    async removeExpired(now: number): Promise<void> {
      await db.deleteFrom('reset_codes').where('expires_at', '<=', now).execute()
    },
  }
}
