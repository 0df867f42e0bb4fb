import type { Db } from '../db/connect.ts'
import { newsRepo, type StoredArticle } from '../db/repos/news.ts'

/** Categories anybody may read: notices, activity photos, reminders, dormitory activity news. */
export const PUBLIC_NEWS_TYPES = ['0', '1', '2', '3'] as const
/** Categories for staff only: news, notices, staff matters. */
export const INTERNAL_NEWS_TYPES = ['4', '5', '6'] as const
/** The category of activity photos, shown as the home screen's album. */
export const ACTIVITY_PHOTOS_TYPE = '1'

export const NEWS_NOT_FOUND = '找不到此資訊,可能已被刪除'

/** An article for the public article screen: internal ones only for a signed-in employee. */
export async function readArticle(
  db: Db,
  id: number,
  viewerIsStaff: boolean,
): Promise<StoredArticle | undefined> {
  const article = await newsRepo(db).byId(id)
  if (!article) return undefined
  const isPublic = (PUBLIC_NEWS_TYPES as readonly string[]).includes(article.type)
  return isPublic || viewerIsStaff ? article : undefined
}
