import type { Child } from '@dormitory/contract'
import type { Db } from '../connect.ts'

export type NewChild = Omit<Child, 'pkid'>

export function childrenRepo(db: Db) {
  return {
    /** The parent's children, in the order they were registered. */
    list(parentId: number): Promise<Child[]> {
      return db
        .selectFrom('children')
        .select(['id as pkid', 'username', 'sex', 'store'])
        .where('parent_id', '=', parentId)
        .orderBy('id')
        .execute()
    },

    /** The parent's child of that name. */
    byName: (parentId: number, username: string): Promise<Child | undefined> =>
      db
        .selectFrom('children')
        .select(['id as pkid', 'username', 'sex', 'store'])
        .where('parent_id', '=', parentId)
        .where('username', '=', username)
        .executeTakeFirst(),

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
