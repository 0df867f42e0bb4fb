import type { Db } from '../connect.ts'

/** An account remembers this many installations; the one signed in on least recently goes first. */
export const KNOWN_DEVICES_PER_ACCOUNT = 10

/** The installations of the app each account signed in on, by the hash of their install id. */
export function knownDevicesRepo(db: Db) {
  return {
    /** The id of the account's known installation with this hash, if it is one. */
    async find(accountId: number, installHash: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('known_devices')
        .select('id')
        .where('account_id', '=', accountId)
        .where('install_hash', '=', installHash)
        .executeTakeFirst()
      return row?.id
    },

    /** Remembers a sign-in on an installation, forgetting the account's oldest beyond the limit; its id. */
    async signedIn(accountId: number, installHash: string, now: number): Promise<number> {
      const row = await db
        .insertInto('known_devices')
        .values({ account_id: accountId, install_hash: installHash, signed_in_at: now })
        .onConflict((conflict) =>
          conflict.columns(['account_id', 'install_hash']).doUpdateSet({ signed_in_at: now }),
        )
        .returning('id')
        .executeTakeFirstOrThrow()
      const kept = db
        .selectFrom('known_devices')
        .select('id')
        .where('account_id', '=', accountId)
        .orderBy('signed_in_at', 'desc')
        .orderBy('id', 'desc')
        .limit(KNOWN_DEVICES_PER_ACCOUNT)
      await db
        .deleteFrom('known_devices')
        .where('account_id', '=', accountId)
        .where('id', 'not in', kept)
        .execute()
      return row.id
    },
  }
}
