import type { ActivityDetails, ActivityItem } from '@dormitory/contract'
import type { Db } from '../connect.ts'

/** The audience marks carry a capital J and X on the wire, unlike the articles'. */
const listColumns = [
  'id as pkid',
  'title',
  'faceimg',
  'startdate',
  'enddate',
  'isjiazhang as isJiazhang',
  'isxuesheng as isXuesheng',
] as const

/** The groups of the activities tab. */
export type ActivityGroup = 'all' | 'now' | 'old'

export function activitiesRepo(db: Db) {
  const newest = () =>
    db.selectFrom('activities').select(listColumns).orderBy('optdate', 'desc').orderBy('id', 'desc')

  return {
    /** The featured activity of the home screen, or the newest one when none is featured. */
    async featured(): Promise<ActivityItem | undefined> {
      return (
        (await newest().where('istop', '=', 1).limit(1).executeTakeFirst()) ??
        (await newest().limit(1).executeTakeFirst())
      )
    },

    latest(limit: number): Promise<ActivityItem[]> {
      return newest().limit(limit).execute()
    },

    /** "now": the sign-up period is running (both ends included); "old": it is over. */
    group(group: ActivityGroup, now: number, limit: number): Promise<ActivityItem[]> {
      let select = newest()
      if (group === 'now') select = select.where('startdate', '<=', now).where('enddate', '>=', now)
      if (group === 'old') select = select.where('enddate', '<', now)
      return select.limit(limit).execute()
    },

    byId(id: number): Promise<ActivityDetails | undefined> {
      return db
        .selectFrom('activities')
        .select([...listColumns, 'content'])
        .where('id', '=', id)
        .executeTakeFirst()
    },
  }
}
