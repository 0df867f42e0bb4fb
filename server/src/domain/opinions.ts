import type { Generated } from 'kysely'
import type { Db } from '../db/connect.ts'
import { Refusal } from './refusal.ts'

/** A suggestion for the dormitory: 0 from the public suggestion box, 1 from staff. */
export interface OpinionsTable {
  id: Generated<number>
  type: number
  username: string
  mobile: Generated<string>
  remark: string
  optdate: number
}

declare module '../db/tables.ts' {
  interface Database {
    opinions: OpinionsTable
  }
}

export const PUBLIC_OPINION = 0

export const OPINION_TEXTS = {
  noContact: '請輸入聯繫人',
  noRemark: '請輸入您的意見&建議',
} as const

export interface PublicOpinionForm {
  username?: string
  mobile?: string
  remark?: string
}

export interface OpinionRow {
  pkid: number
  type: number
  username: string
  mobile: string
  remark: string
  optdate: number
}

export function opinionsRepo(db: Db) {
  return {
    async insert(opinion: Omit<OpinionRow, 'pkid'>): Promise<void> {
      await db.insertInto('opinions').values(opinion).execute()
    },

    /** Newest first; one kind only when `type` is given. */
    list(type?: number): Promise<OpinionRow[]> {
      let select = db
        .selectFrom('opinions')
        .select(['id as pkid', 'type', 'username', 'mobile', 'remark', 'optdate'])
        .orderBy('optdate', 'desc')
        .orderBy('id', 'desc')
      if (type !== undefined) select = select.where('type', '=', type)
      return select.execute()
    },
  }
}

/** Stores an opinion from the public suggestion box. */
export async function addPublicOpinion(db: Db, form: PublicOpinionForm, now: number): Promise<void> {
  const username = form.username?.trim() ?? ''
  const remark = form.remark?.trim() ?? ''
  if (username === '') throw new Refusal(OPINION_TEXTS.noContact)
  if (remark === '') throw new Refusal(OPINION_TEXTS.noRemark)
  await opinionsRepo(db).insert({
    type: PUBLIC_OPINION,
    username,
    mobile: form.mobile?.trim() ?? '',
    remark,
    optdate: now,
  })
}
