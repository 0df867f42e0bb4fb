import type { Db } from '../db/connect.ts'

/** Categories anybody may read: notices, activity photos, reminders, dormitory activity news. */
export const PUBLIC_NEWS_TYPES = ['0', '1', '2', '3'] as const
/** The category of activity photos, shown as the home screen's album. */
export const ACTIVITY_PHOTOS_TYPE = '1'

export const NEWS_NOT_FOUND = '找不到此資訊,可能已被刪除'

/** An article as the lists show it. */
export interface NewsItem {
  pkid: number
  type: string
  title: string
  images: string
  optdate: number
  isjiazhang: number
  isxuesheng: number
}

/** An article with its body, as stored: the app sanitises the HTML before drawing it. */
export interface NewsArticle extends NewsItem {
  content: string
}

export interface AudienceQuery {
  /** '' for every public category. */
  type: string
  isxuesheng: number
  isjiazhang: number
}

const listColumns = ['id as pkid', 'type', 'title', 'images', 'optdate', 'isjiazhang', 'isxuesheng'] as const

export function newsRepo(db: Db) {
  const newestPublic = () =>
    db
      .selectFrom('news')
      .select(listColumns)
      .where('type', 'in', PUBLIC_NEWS_TYPES)
      .orderBy('optdate', 'desc')
      .orderBy('id', 'desc')

  return {
    /** The headlines of the home screen's carousel. */
    headlines(limit: number): Promise<NewsItem[]> {
      return newestPublic().where('istop', '=', 1).limit(limit).execute()
    },

    latest(limit: number): Promise<NewsItem[]> {
      return newestPublic().limit(limit).execute()
    },

    activityPhotos(limit: number): Promise<NewsItem[]> {
      return newestPublic().where('type', '=', ACTIVITY_PHOTOS_TYPE).limit(limit).execute()
    },

    /**
     * One public category, or all of them for an empty `type`; an audience flag of 1 keeps only the
     * articles meant for that audience. An internal category gives nothing here.
     */
    byCategory(query: AudienceQuery, limit: number): Promise<NewsItem[]> {
      let select = newestPublic()
      if (query.type !== '') select = select.where('type', '=', query.type)
      if (query.isjiazhang === 1) select = select.where('isjiazhang', '=', 1)
      if (query.isxuesheng === 1) select = select.where('isxuesheng', '=', 1)
      return select.limit(limit).execute()
    },

    /** One article, internal categories included: the caller decides who may see those. */
    byId(id: number): Promise<NewsArticle | undefined> {
      return db
        .selectFrom('news')
        .select([...listColumns, 'content'])
        .where('id', '=', id)
        .executeTakeFirst()
    },
  }
}

/** An article for the public article screen: internal ones only for a signed-in employee. */
export async function readArticle(
  db: Db,
  id: number,
  viewerIsStaff: boolean,
): Promise<NewsArticle | undefined> {
  const article = await newsRepo(db).byId(id)
  if (!article) return undefined
  const isPublic = (PUBLIC_NEWS_TYPES as readonly string[]).includes(article.type)
  return isPublic || viewerIsStaff ? article : undefined
}
