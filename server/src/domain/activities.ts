import type { Db } from '../db/connect.ts'

export const ACTIVITY_NOT_FOUND = '找不到此活動,可能已被刪除'

/** The groups of the activities tab. */
export type ActivityGroup = 'all' | 'now' | 'old'

/** An activity as the lists show it. The audience marks carry a capital J and X on the wire. */
export interface ActivityItem {
  pkid: number
  title: string
  faceimg: string
  startdate: number
  enddate: number
  isJiazhang: number
  isXuesheng: number
}

/** An activity with its description, HTML as stored. */
export interface ActivityDetails extends ActivityItem {
  content: string
}

const listColumns = [
  'id as pkid',
  'title',
  'faceimg',
  'startdate',
  'enddate',
  'isjiazhang as isJiazhang',
  'isxuesheng as isXuesheng',
] as const

export function activitiesRepo(db: Db) {
  const newest = () =>
    db.selectFrom('activities').select(listColumns).orderBy('optdate', 'desc').orderBy('id', 'desc')

  return {
    /** The featured activity of the home screen, or the newest one when none is featured. */
    async featured(): Promise<ActivityItem | undefined> {
      return (await newest().where('istop', '=', 1).executeTakeFirst()) ?? (await newest().executeTakeFirst())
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

/** Whether sign-up is open at `now`: from the start to the end of the period, both included. */
export function isSignUpOpen(activity: { startdate: number; enddate: number }, now: number): boolean {
  return activity.startdate <= now && now <= activity.enddate
}
