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

type ArticleValues = Omit<NewNews, 'id' | 'version'>
type ActivityValues = Omit<NewActivity, 'id' | 'version'>

/** Articles and activities as the office edits them, with the version each save counts up. */
export function officeContentRepo(db: Db) {
  /** The version column of a save: counted up by each one. */
  const nextVersion = sql<number>`version + 1`
  /** One row updated, or none when another save came first (or the record is gone). */
  const savedOne = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1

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

    async addArticle(values: ArticleValues): Promise<number> {
      const row = await db.insertInto('news').values(values).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    /** Saves over the version the office loaded; false when another save came first. */
    saveArticle: async (id: number, version: number, values: ArticleValues) =>
      savedOne(
        await db
          .updateTable('news')
          .set({ ...values, version: nextVersion })
          .where('id', '=', id)
          .where('version', '=', version)
          .executeTakeFirst(),
      ),

    async removeArticle(id: number): Promise<void> {
      await db.deleteFrom('news').where('id', '=', id).execute()
    },

    async setHeadline(id: number, istop: 0 | 1): Promise<void> {
      await db.updateTable('news').set({ istop, version: nextVersion }).where('id', '=', id).execute()
    },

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

    async addActivity(values: ActivityValues): Promise<number> {
      const row = await db.insertInto('activities').values(values).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    saveActivity: async (id: number, version: number, values: ActivityValues) =>
      savedOne(
        await db
          .updateTable('activities')
          .set({ ...values, version: nextVersion })
          .where('id', '=', id)
          .where('version', '=', version)
          .executeTakeFirst(),
      ),

    async removeActivity(id: number): Promise<void> {
      await db.deleteFrom('activities').where('id', '=', id).execute()
    },

    async setFeatured(id: number, istop: 0 | 1): Promise<void> {
      await db.updateTable('activities').set({ istop, version: nextVersion }).where('id', '=', id).execute()
    },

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
