import type { Db } from '../connect.ts'
import type { NewSignup, Signup } from '../tables.ts'

/** A sign-up as the office lists it. */
export type SignupRow = Pick<Signup, 'username' | 'mobile' | 'year' | 'remark' | 'optdate'> & { pkid: number }

export function signupsRepo(db: Db) {
  return {
    /** Throws a unique violation when the telephone already signed up for the activity. */
    async insert(signup: NewSignup): Promise<void> {
      await db.insertInto('signups').values(signup).execute()
    },

    /** The sign-ups of one activity, first come first. */
    list(activityId: number): Promise<SignupRow[]> {
      return db
        .selectFrom('signups')
        .select(['id as pkid', 'username', 'mobile', 'year', 'remark', 'optdate'])
        .where('activity_id', '=', activityId)
        .orderBy('id')
        .execute()
    },
  }
}
