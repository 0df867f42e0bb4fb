import type { Generated } from 'kysely'
import type { Db } from '../db/connect.ts'
import { isUniqueViolation } from '../db/errors.ts'
import { activitiesRepo, ACTIVITY_NOT_FOUND } from './activities.ts'
import { Refusal } from './refusal.ts'

/** A visitor's sign-up for an activity; no account is needed, the telephone identifies them. */
export interface SignupsTable {
  id: Generated<number>
  activity_id: number
  username: string
  /** As typed. */
  mobile: string
  /** The telephone without blanks and separators: one sign-up per telephone and activity. */
  mobile_key: string
  year: Generated<string>
  remark: Generated<string>
  optdate: number
}

declare module '../db/tables.ts' {
  interface Database {
    signups: SignupsTable
  }
}

export const SIGNUP_TEXTS = {
  notStarted: '活動尚未開始報名,請於報名開始日期後再試',
  closed: '活動報名已截止',
  noContact: '請輸入聯繫人',
  noMobile: '請輸入聯繫電話',
  duplicate: '此電話號碼已報名此活動,無需重複報名',
} as const

export interface SignupForm {
  activityid: number
  username?: string
  mobile?: string
  year?: string
  remark?: string
}

export interface SignupRow {
  pkid: number
  username: string
  mobile: string
  year: string
  remark: string
  optdate: number
}

/** "853 6666-0000" and "85366660000" are the same telephone. */
export const mobileKey = (mobile: string): string => mobile.replace(/[\s\-()]/g, '')

export function signupsRepo(db: Db) {
  return {
    async insert(form: Required<SignupForm>, now: number): Promise<void> {
      await db
        .insertInto('signups')
        .values({
          activity_id: form.activityid,
          username: form.username,
          mobile: form.mobile,
          mobile_key: mobileKey(form.mobile),
          year: form.year,
          remark: form.remark,
          optdate: now,
        })
        .execute()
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

/** Signs a visitor up, or refuses with the text the visitor reads after "報名失敗:". */
export async function joinActivity(db: Db, form: SignupForm, now: number): Promise<void> {
  const activity = await activitiesRepo(db).byId(form.activityid)
  if (!activity) throw new Refusal(ACTIVITY_NOT_FOUND)
  if (now < activity.startdate) throw new Refusal(SIGNUP_TEXTS.notStarted)
  if (now > activity.enddate) throw new Refusal(SIGNUP_TEXTS.closed)
  const username = form.username?.trim() ?? ''
  const mobile = form.mobile?.trim() ?? ''
  if (username === '') throw new Refusal(SIGNUP_TEXTS.noContact)
  if (mobileKey(mobile) === '') throw new Refusal(SIGNUP_TEXTS.noMobile)
  try {
    await signupsRepo(db).insert(
      {
        activityid: activity.pkid,
        username,
        mobile,
        year: form.year?.trim() ?? '',
        remark: form.remark ?? '',
      },
      now,
    )
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(SIGNUP_TEXTS.duplicate)
    throw error
  }
}
