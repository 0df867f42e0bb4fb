import type { Db } from '../db/connect.ts'
import { opinionsRepo } from '../db/repos/opinions.ts'
import { Refusal } from './refusal.ts'

export const PUBLIC_OPINION = 0 as const

export const OPINION_TEXTS = {
  noContact: '請輸入聯繫人',
  noRemark: '請輸入您的意見&建議',
} as const

export interface PublicOpinionForm {
  username?: string
  mobile?: string
  remark?: string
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
