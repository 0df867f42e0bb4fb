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

const listOf = (db: Db) => db.selectFrom('news').select(listColumns)
type Narrowing = (select: ReturnType<typeof listOf>) => ReturnType<typeof listOf>

export function newsRepo(db: Db) {
  /*
   * The newest articles of the categories, each category read from its index in date order and no
   * further than the limit. SQLite does so for `type in (…)` and sorts those few; PostgreSQL would
   * read every article of the categories, so there each category is a select of its own, ordered and
   * limited, and the selects are merged in order.
   */
  const mergesCategories = isPostgres(db)
  function newestOf(
    types: readonly string[],
    limit: number,
    narrow: Narrowing = (select) => select,
  ): Promise<NewsItem[]> {
    if (types.length === 0) return Promise.resolve([])
    if (!mergesCategories)
      return narrow(listOf(db).where('type', 'in', types))
        .orderBy('optdate', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
    const [first, ...others] = types.map((type, i) =>
      db
        .selectFrom(
          narrow(listOf(db).where('type', '=', type))
            .orderBy('optdate', 'desc')
            .orderBy('id', 'desc')
            .limit(limit)
            .as(`category${i}`),
        )
        .selectAll(),
    )
    return others
      .reduce((merged, select) => merged.unionAll(select), first!)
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
