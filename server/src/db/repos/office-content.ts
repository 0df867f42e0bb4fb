import type { ActivityRow, ArticleFilters, ArticleRow } from '@dormitory/contract'
import { sql } from 'kysely'
import type { Db } from '../connect.ts'
import type { NewActivity, NewNews } from '../tables.ts'
import { pageOf, type Paging } from './paging.ts'

const articleColumns = [
  'id',
  'type',
  'title',
  'images',
  'optdate',
  'isjiazhang',
  'isxuesheng',
  'istop',
] as const
const activityColumns = [
  'id',
  'title',
  'faceimg',
  'startdate',
  'enddate',
  'isjiazhang',
  'isxuesheng',
  'istop',
] as const

/** A LIKE pattern that finds `text` as typed: its wildcards are escaped. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`

/** The records the office writes with a version that each save counts up. */
export type EditedTable = 'news' | 'activities'

/** The stored fields of each, as the office's save gives them. */
export interface EditedValues {
  news: Omit<NewNews, 'id' | 'version'>
  activities: Omit<NewActivity, 'id' | 'version'>
}

/** The version column of a save: counted up by each one. */
const nextVersion = sql<number>`version + 1`
/** One row updated, or none when another save came first (or the record is gone). */
const savedOne = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1

/** Writing the articles or the activities: a new one, a save over a version, removal, the home screen's mark. */
export function editedRecordsRepo<T extends EditedTable>(db: Db, table: T) {
  // Both tables have these columns; naming the table as either lets the queries be checked.
  const either: EditedTable = table
  return {
    async add(values: EditedValues[T]): Promise<number> {
      const row = await db.insertInto(either).values(values).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    /** Saves over the version the office loaded; false when another save came first. */
    save: async (id: number, version: number, values: EditedValues[T]) =>
      savedOne(
        await db
          .updateTable(either)
          .set({ ...values, version: nextVersion })
          .where('id', '=', id)
          .where('version', '=', version)
          .executeTakeFirst(),
      ),

    async remove(id: number): Promise<void> {
      await db.deleteFrom(either).where('id', '=', id).execute()
    },

    /** The headline mark of an article, the featured mark of an activity; a save like any other. */
    async setTop(id: number, istop: 0 | 1): Promise<void> {
      await db.updateTable(either).set({ istop, version: nextVersion }).where('id', '=', id).execute()
    },
  }
}

/** Articles, activities and the dormitory's texts as the office reads and edits them. */
export function officeContentRepo(db: Db) {
  return {
    articles(filters: ArticleFilters, paging: Paging): Promise<{ rows: ArticleRow[]; total: number }> {
      let select = db.selectFrom('news').select(articleColumns)
      if (filters.type) select = select.where('type', '=', filters.type)
      if (filters.title.trim())
        select = select.where(sql<boolean>`title like ${containing(filters.title.trim())} escape '\\'`)
      if (filters.audience === 'jiazhang') select = select.where('isjiazhang', '=', 1)
      if (filters.audience === 'xuesheng') select = select.where('isxuesheng', '=', 1)
      if (filters.headline !== -1) select = select.where('istop', '=', filters.headline)
      return pageOf(db, select.orderBy('optdate', 'desc').orderBy('id', 'desc'), paging)
    },

    article: (id: number) =>
      db
        .selectFrom('news')
        .select([...articleColumns, 'content', 'version'])
        .where('id', '=', id)
        .executeTakeFirst(),

    activities(title: string, paging: Paging): Promise<{ rows: ActivityRow[]; total: number }> {
      let select = db
        .selectFrom('activities')
        .select(activityColumns)
        .select((eb) =>
          eb
            .selectFrom('signups')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('signups.activity_id', '=', 'activities.id')
            .as('signups'),
        )
      if (title.trim())
        select = select.where(sql<boolean>`title like ${containing(title.trim())} escape '\\'`)
      return pageOf(db, select.orderBy('optdate', 'desc').orderBy('id', 'desc'), paging).then((page) => ({
        total: page.total,
        rows: page.rows.map((row) => ({ ...row, signups: Number(row.signups ?? 0) })),
      }))
    },

    activity: (id: number) =>
      db
        .selectFrom('activities')
        .select([...activityColumns, 'content', 'version', 'optdate'])
        .where('id', '=', id)
        .executeTakeFirst(),

    /** One of the dormitory's own texts, by name. */
    text: (name: string) =>
      db
        .selectFrom('dormitory_texts')
        .select(['content', 'version'])
        .where('name', '=', name)
        .executeTakeFirst(),

    /** Sets a text whatever its version (the office's import), counting the version up. */
    async setText(name: string, content: string): Promise<void> {
      await db
        .insertInto('dormitory_texts')
        .values({ name, content })
        // Named with its table: in an upsert PostgreSQL would not tell it from the refused row's.
        .onConflict((conflict) =>
          conflict.column('name').doUpdateSet({ content, version: sql<number>`dormitory_texts.version + 1` }),
        )
        .execute()
    },

    /** Saves a text over the version loaded (0: never saved); false when another save came first. */
    async saveText(name: string, version: number, content: string): Promise<boolean> {
      if (version === 0) {
        const result = await db
          .insertInto('dormitory_texts')
          .values({ name, content })
          .onConflict((conflict) => conflict.column('name').doNothing())
          .executeTakeFirst()
        return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
      }
      const result = await db
        .updateTable('dormitory_texts')
        .set({ content, version: nextVersion })
        .where('name', '=', name)
        .where('version', '=', version)
        .executeTakeFirst()
      return savedOne(result)
    },
  }
}
