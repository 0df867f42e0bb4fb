import { officeTime } from '../calendar.ts'
import type { Db } from '../db/connect.ts'
import type { Opinion } from '@dormitory/contract'
import { opinionsRepo } from '../db/repos/opinions.ts'
import { Refusal } from '../refusal.ts'
import type { Column } from './spreadsheets.ts'
import { NAME_MAX, withinLimit } from './text-limits.ts'

export const PUBLIC_OPINION = 0 as const
export const INTERNAL_OPINION = 1 as const

/** The suggestion forms' fields: the contact's telephone and the opinion as long as the phone takes. */
const MOBILE_MAX = 30
const REMARK_MAX = 999

export const OPINION_TEXTS = {
  noContact: '請輸入聯繫人',
  noRemark: '請輸入您的意見&建議',
  contactTooLong: `聯繫人/暱稱不可超過${NAME_MAX}字`,
  mobileTooLong: `聯繫電話不可超過${MOBILE_MAX}字`,
  remarkTooLong: `您的意見&建議不可超過${REMARK_MAX}字,請精簡後再發表`,
} as const

export interface OpinionForm {
  username?: string
  mobile?: string
  remark?: string
}

async function addOpinion(
  db: Db,
  type: typeof PUBLIC_OPINION | typeof INTERNAL_OPINION,
  form: OpinionForm,
  now: number,
): Promise<void> {
  const username = form.username?.trim() ?? ''
  const remark = form.remark?.trim() ?? ''
  const mobile = form.mobile?.trim() ?? ''
  if (username === '') throw new Refusal(OPINION_TEXTS.noContact)
  if (remark === '') throw new Refusal(OPINION_TEXTS.noRemark)
  withinLimit(username, NAME_MAX, OPINION_TEXTS.contactTooLong)
  withinLimit(mobile, MOBILE_MAX, OPINION_TEXTS.mobileTooLong)
  withinLimit(remark, REMARK_MAX, OPINION_TEXTS.remarkTooLong)
  await opinionsRepo(db).insert({ type, username, mobile, remark, optdate: now })
}

/** Stores an opinion from the public suggestion box. */
export const addPublicOpinion = (db: Db, form: OpinionForm, now: number) =>
  addOpinion(db, PUBLIC_OPINION, form, now)

/**
 * Stores an opinion from the staff suggestion box under the contact name given; like the public
 * box, it keeps no account, so the leaders who read it never learn which one sent it.
 */
export const addInnerOpinion = (db: Db, form: Omit<OpinionForm, 'mobile'>, now: number) =>
  addOpinion(db, INTERNAL_OPINION, form, now)

/** The columns of the suggestion box, as the office command prints them and the console exports them. */
export const opinionColumns = (
  timeZone: string,
): readonly Column<Pick<Opinion, 'optdate' | 'username' | 'mobile' | 'remark'>>[] => [
  { title: '提交時間', value: (row) => officeTime(row.optdate, timeZone) },
  { title: '聯繫人/暱稱', value: (row) => row.username },
  { title: '聯繫電話', value: (row) => row.mobile },
  { title: '意見&建議', value: (row) => row.remark },
]
