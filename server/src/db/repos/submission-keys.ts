import type { Db } from '../connect.ts'

/** How long a key and its reply are kept. */
export const KEY_KEPT_SECONDS = 24 * 60 * 60

/** The submissions' keys with the replies they were given, shared by every instance. */
export function submissionKeysRepo(db: Db) {
  const one = (owner: string, key: string) =>
    db.selectFrom('submission_keys').where('owner', '=', owner).where('key', '=', key)

  return {
    /** Takes the key for a first call; false when the key is already taken. */
    async claim(owner: string, key: string, fingerprint: string, now: number): Promise<boolean> {
      const result = await db
        .insertInto('submission_keys')
        .values({ owner, key, fingerprint, reply: null, made_at: now })
        .onConflict((conflict) => conflict.columns(['owner', 'key']).doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
    },

    find: (owner: string, key: string) =>
      one(owner, key).select(['fingerprint', 'reply', 'made_at']).executeTakeFirst(),

    async keepReply(owner: string, key: string, reply: string): Promise<void> {
      await db
        .updateTable('submission_keys')
        .set({ reply })
        .where('owner', '=', owner)
        .where('key', '=', key)
        .execute()
    },

    /** Gives the key back: the call it was taken for changed nothing. */
    async release(owner: string, key: string): Promise<void> {
      await db.deleteFrom('submission_keys').where('owner', '=', owner).where('key', '=', key).execute()
    },

    /** Removes the key when it lapsed (`keptSince`), or when its first call was abandoned (`startedSince`). */
    async removeStale(owner: string, key: string, bounds: { keptSince: number; startedSince: number }) {
      await db
        .deleteFrom('submission_keys')
        .where('owner', '=', owner)
        .where('key', '=', key)
        .where((eb) =>
          eb.or([
            eb('made_at', '<', bounds.keptSince),
            eb.and([eb('reply', 'is', null), eb('made_at', '<', bounds.startedSince)]),
          ]),
        )
        .execute()
    },

    async removeLapsed(now: number): Promise<void> {
      await db
        .deleteFrom('submission_keys')
        .where('made_at', '<', now - KEY_KEPT_SECONDS)
        .execute()
    },
  }
}
