import type { Child } from '@dormitory/contract'
import type { Db } from '../connect.ts'

export type NewChild = Omit<Child, 'pkid'>

/*
 * A child who has left the dormitory (from the start of the day the office gave) is no longer the
 * parent's to choose: the parent's list and the application checks read children in residence only.
 */

export function childrenRepo(db: Db) {
  const inResidence = (now: number) =>
    db
      .selectFrom('children')
      .select(['id as pkid', 'username', 'sex', 'store'])
      .where((eb) => eb.or([eb('left_at', 'is', null), eb('left_at', '>', now)]))

  return {
    /** The parent's children in residence, in the order they were registered. */
    list(parentId: number, now: number): Promise<Child[]> {
      return inResidence(now).where('parent_id', '=', parentId).orderBy('id').execute()
    },

    /** The start of the next leaving day set for one of the parent's children in residence. */
    async nextLeaving(parentId: number, now: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('children')
        .select((eb) => eb.fn.min<number>('left_at').as('at'))
        .where('parent_id', '=', parentId)
        .where('left_at', '>', now)
        .executeTakeFirst()
      return row?.at == null ? undefined : Number(row.at)
    },

    /** The parent's child of that name, in residence. */
    byName: (parentId: number, username: string, now: number): Promise<Child | undefined> =>
      inResidence(now).where('parent_id', '=', parentId).where('username', '=', username).executeTakeFirst(),

    async belongsTo(childId: number, parentId: number): Promise<boolean> {
      const row = await db
        .selectFrom('children')
        .select('id')
        .where('id', '=', childId)
        .where('parent_id', '=', parentId)
        .executeTakeFirst()
      return row !== undefined
    },

    /** Throws a unique violation when the parent registered that name already. */
    async insert(parentId: number, child: NewChild, now: number): Promise<void> {
      await db
        .insertInto('children')
        .values({ parent_id: parentId, ...child, created_at: now })
        .execute()
    },

    async remove(childId: number): Promise<void> {
      await db.deleteFrom('children').where('id', '=', childId).execute()
    },
  }
}
