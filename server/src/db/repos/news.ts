import type { NewsArticle, NewsItem } from '@dormitory/contract'
import type { Db } from '../connect.ts'

/** An article with its category, which decides who may read it. */
export type StoredArticle = NewsArticle & { type: string }

export interface AudienceQuery {
  /** '' for every category given. */
  type: string
  isxuesheng: number
  isjiazhang: number
}

const listColumns = ['id as pkid', 'title', 'images', 'optdate', 'isjiazhang', 'isxuesheng'] as const

export function newsRepo(db: Db) {
  const newestOf = (types: readonly string[]) =>
    db
      .selectFrom('news')
      .select(listColumns)
      .where('type', 'in', types)
      .orderBy('optdate', 'desc')
      .orderBy('id', 'desc')

  return {
    /** The newest articles of the categories, headlines (`istop`) only when asked. */
    newest(
      types: readonly string[],
      limit: number,
      options: { headlines?: boolean } = {},
    ): Promise<NewsItem[]> {
      let select = newestOf(types)
      if (options.headlines) select = select.where('istop', '=', 1)
      return select.limit(limit).execute()
    },

    /**
     * One category of those given, or all of them for an empty `type`; an audience flag of 1 keeps
     * only the articles meant for that audience.
     */
    byCategory(types: readonly string[], query: AudienceQuery, limit: number): Promise<NewsItem[]> {
      let select = newestOf(types)
      if (query.type !== '') select = select.where('type', '=', query.type)
      if (query.isjiazhang === 1) select = select.where('isjiazhang', '=', 1)
      if (query.isxuesheng === 1) select = select.where('isxuesheng', '=', 1)
      return select.limit(limit).execute()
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
