import type { Generated } from 'kysely'
import type { Db } from '../db/connect.ts'

/** A resident registered by a parent; `store` holds the house's name as the office listed it. */
export interface ChildrenTable {
  id: Generated<number>
  parent_id: number
  username: string
  /** 1 boy, 2 girl. */
  sex: 1 | 2
  store: string
  created_at: number
}

declare module '../db/tables.ts' {
  interface Database {
    children: ChildrenTable
  }
}

export interface ChildRecord {
  pkid: number
  username: string
  sex: 1 | 2
  store: string
}

export interface NewChild {
  username: string
  sex: 1 | 2
  store: string
}

export function childrenRepo(db: Db) {
  return {
    /** The parent's children, in the order they were registered. */
    async list(parentId: number): Promise<ChildRecord[]> {
      return db
        .selectFrom('children')
        .select(['id as pkid', 'username', 'sex', 'store'])
        .where('parent_id', '=', parentId)
        .orderBy('id')
        .execute()
    },

    async belongsTo(childId: number, parentId: number): Promise<boolean> {
      const row = await db
        .selectFrom('children')
        .select('id')
        .where('id', '=', childId)
        .where('parent_id', '=', parentId)
        .executeTakeFirst()
      return row !== undefined
    },

    async insert(parentId: number, child: NewChild, now: number): Promise<void> {
      await db
        .insertInto('children')
        .values({ parent_id: parentId, ...child, created_at: now })
        .execute()
    },

    async remove(childId: number): Promise<void> {
      await db.deleteFrom('children').where('id', '=', childId).execute()
    },

    /** The office's houses, in the order it listed them. */
    async houses(): Promise<string[]> {
      const rows = await db.selectFrom('houses').select('name').orderBy('id').execute()
      return rows.map((row) => row.name)
    },

    async houseExists(name: string): Promise<boolean> {
      const row = await db.selectFrom('houses').select('id').where('name', '=', name).executeTakeFirst()
      return row !== undefined
    },
  }
}
