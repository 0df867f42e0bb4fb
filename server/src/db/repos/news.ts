import type { NewsArticle, NewsItem } from '@dormitory/contract'
import { isPostgres, type Db } from '../connect.ts'

/** An article with its category, which decides who may read it. */
export type StoredArticle = NewsArticle & { type: string }

export interface AudienceQuery {
  /** '' for every category given. */
  type: string
  isxuesheng: number
  isjiazhang: number
}

const listColumns = ['id as pkid', 'title', 'images', 'optdate', 'isjiazhang', 'isxuesheng'] as const

type Narrowing = (select: ReturnType<typeof ofCategory>) => ReturnType<typeof ofCategory>
const ofCategory = (db: Db, type: string) =>
  db.selectFrom('news').select(listColumns).where('type', '=', type)

export function newsRepo(db: Db) {
  /*
   * The newest articles of the categories: one select per category, each served by the index of its
   * category (and narrowing) in date order, merged in that order and stopped at the limit; `type in
   * (…)` would read every article of the categories and sort them. PostgreSQL merges the categories
   * only when each one is ordered and limited by itself; SQLite merges the bare selects.
   */
  const limitsEachCategory = isPostgres(db)
  function newestOf(
    types: readonly string[],
    limit: number,
    narrow: Narrowing = (select) => select,
  ): Promise<NewsItem[]> {
    const [first, ...others] = types.map((type, i) => {
      const category = narrow(ofCategory(db, type))
      const newest = limitsEachCategory
        ? category.orderBy('optdate', 'desc').orderBy('id', 'desc').limit(limit)
        : category
      return db.selectFrom(newest.as(`category${i}`)).selectAll()
    })
    if (!first) return Promise.resolve([])
    return others
      .reduce((merged, select) => merged.unionAll(select), first)
      .orderBy('optdate', 'desc')
      .orderBy('pkid', 'desc')
      .limit(limit)
      .execute()
  }

  return {
    /** The newest articles of the categories, headlines (`istop`) only when asked. */
    newest(
      types: readonly string[],
      limit: number,
      options: { headlines?: boolean } = {},
    ): Promise<NewsItem[]> {
      return newestOf(types, limit, (select) => (options.headlines ? select.where('istop', '=', 1) : select))
    },

    /**
     * One category of those given, or all of them for an empty `type`; an audience flag of 1 keeps
     * only the articles meant for that audience.
     */
    byCategory(types: readonly string[], query: AudienceQuery, limit: number): Promise<NewsItem[]> {
      const chosen = query.type === '' ? types : types.filter((type) => type === query.type)
      return newestOf(chosen, limit, (select) => {
        if (query.isjiazhang === 1) select = select.where('isjiazhang', '=', 1)
        if (query.isxuesheng === 1) select = select.where('isxuesheng', '=', 1)
        return select
      })
    },

    /** One article of any category: the caller decides who may see it. */
    byId(id: number): Promise<StoredArticle | undefined> {
      return db
        .selectFrom('news')
        .select([...listColumns, 'type', 'content'])
        .where('id', '=', id)
        .executeTakeFirst()
    },
  }
}
