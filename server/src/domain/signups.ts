/*
 * Takes a visitor's sign-up for an activity and lays out stored sign-ups as spreadsheet columns. A
 * form passes the activity's sign-up period first, then the required fields and length limits, and
 * ends in a single insert. Each failed check throws a `Refusal`, so nothing is stored for a
 * refused form. The caller's `now` serves both the period check and the stored time.
 */
import { officeTime } from '../calendar.ts'
import type { Db } from '../db/connect.ts'
import type { Signup } from '../db/tables.ts'
import { isUniqueViolation } from '../db/errors.ts'
import { activitiesRepo } from '../db/repos/activities.ts'
import { signupsRepo } from '../db/repos/signups.ts'
import { ACTIVITY_NOT_FOUND, isSignUpOpen } from './activities.ts'
import { normaliseMobile } from './mobile.ts'
import { Refusal } from '../refusal.ts'
import type { Column } from './spreadsheets.ts'
import { NAME_MAX, withinLimit } from './text-limits.ts'

/** The sign-up form's fields, as long as the phone takes them. */
const MOBILE_MAX = 30
const YEAR_MAX = 10
const REMARK_MAX = 500

/**
 * The limits are built into the texts from the constants the checks use, so changing a constant
 * changes both.
 */
export const SIGNUP_TEXTS = {
  notStarted: '活動尚未開始報名,請於報名開始日期後再試',
  closed: '活動報名已截止',
  noContact: '請輸入聯繫人',
  noMobile: '請輸入聯繫電話',
  duplicate: '此電話號碼已報名此活動,無需重複報名',
  contactTooLong: `聯繫人不可超過${NAME_MAX}字`,
  mobileTooLong: `聯繫電話不可超過${MOBILE_MAX}字`,
  yearTooLong: `畢業年份不可超過${YEAR_MAX}字`,
  remarkTooLong: `備註信息不可超過${REMARK_MAX}字,請精簡後再提交`,
} as const

export interface SignupForm {
  activityid: number
  username?: string
  mobile?: string
  year?: string
  remark?: string
}

/** Signs a visitor up, or refuses with the text the visitor reads after "報名失敗:". */
export async function joinActivity(db: Db, form: SignupForm, now: number): Promise<void> {
  const activity = await activitiesRepo(db).byId(form.activityid)
  if (!activity) throw new Refusal(ACTIVITY_NOT_FOUND)
  // With a start of 1000, a refusal at 999 says not started; one at 1000 or later says closed.
  if (!isSignUpOpen(activity, now))
    throw new Refusal(now < activity.startdate ? SIGNUP_TEXTS.notStarted : SIGNUP_TEXTS.closed)
  const username = form.username?.trim() ?? ''
  const mobile = form.mobile?.trim() ?? ''
  const year = form.year?.trim() ?? ''
  // Unlike the other texts, the remark is not trimmed: its outer spaces are stored.
  const remark = form.remark ?? ''
  if (username === '') throw new Refusal(SIGNUP_TEXTS.noContact)
  // Tests the normalised number because that becomes the key: numbers normalising to nothing would
  // all share one empty key.
  if (normaliseMobile(mobile) === '') throw new Refusal(SIGNUP_TEXTS.noMobile)
  withinLimit(username, NAME_MAX, SIGNUP_TEXTS.contactTooLong)
  withinLimit(mobile, MOBILE_MAX, SIGNUP_TEXTS.mobileTooLong)
  withinLimit(year, YEAR_MAX, SIGNUP_TEXTS.yearTooLong)
  withinLimit(remark, REMARK_MAX, SIGNUP_TEXTS.remarkTooLong)
  try {
    await signupsRepo(db).insert({
      activity_id: activity.pkid,
      username,
      mobile,
      // One sign-up per telephone and activity, however the number was typed.
      mobile_key: normaliseMobile(mobile),
      year,
      remark,
      optdate: now,
    })
  } catch (error) {
    // No lookup precedes the insert; the database's unique constraint decides, even between two
    // simultaneous requests.
    if (isUniqueViolation(error)) throw new Refusal(SIGNUP_TEXTS.duplicate)
    throw error
  }
}

/** The columns of an activity's sign-ups, as the office command prints them and the console exports them. */
export const signupColumns = (
  timeZone: string,
): readonly Column<Pick<Signup, 'optdate' | 'username' | 'mobile' | 'year' | 'remark'>>[] => [
  { title: '報名時間', value: (row) => officeTime(row.optdate, timeZone) },
  { title: '聯繫人', value: (row) => row.username },
  { title: '聯繫電話', value: (row) => row.mobile },
  { title: '畢業年份', value: (row) => row.year },
  { title: '備註信息', value: (row) => row.remark },
]
