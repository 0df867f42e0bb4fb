import type { ParentReturn } from '@dormitory/contract'
import { childrenRepo } from '../../db/repos/children.ts'
import type { ApplicationRecordRow } from '../../db/repos/applications.ts'
import { Refusal } from '../../refusal.ts'
import type { ApplicationContext, KindColumns } from './kind.ts'

/* What a parent's applications for a child share: whose child it is, and what their records carry. */

export const CHILD_TEXTS = {
  noChild: '請選擇請假的子女',
  notYourChild: '所選子女未在你的帳戶登記,請在「登記子女」登記後再申請',
} as const

/**
 * The applicant's own registered child of that name, as the application keeps it: the record, and
 * its name and house as they stand when applying. Another parent's child reads as not registered.
 */
export async function ownChild(
  name: string,
  parentId: number,
  { db, now }: ApplicationContext,
): Promise<Pick<KindColumns, 'child_id' | 'child_name' | 'house'>> {
  if (name.trim() === '') throw new Refusal(CHILD_TEXTS.noChild)
  const child = await childrenRepo(db).byName(parentId, name, now)
  if (!child) throw new Refusal(CHILD_TEXTS.notYourChild)
  return { child_id: child.pkid, child_name: child.username, house: child.store }
}

type ChildApplicationFields = Omit<ParentReturn, 'type'>

/**
 * The fields of a record for a child, as the parent's logs and the leaders' screens read them. The
 * house is the one of the day of applying; `child` is absent once the child's record is removed.
 */
export function childApplicationFields(row: ApplicationRecordRow): ChildApplicationFields {
  return {
    pkid: row.id,
    optdate: row.optdate,
    childname: row.child_name ?? '',
    child: row.child_id === null ? undefined : { store: row.house ?? '' },
    employee: { username: row.applicant_name, mobile: row.applicant_mobile },
    status: row.status === 1 || row.status === -1 ? row.status : 0,
    remark: row.remark,
    leaveimg: row.attachment,
    audit_remark: row.leader_comment,
    leader: row.leader_id === null ? undefined : { nickname: row.leader_nickname ?? '' },
    ...(row.decided_at !== null ? { audit_date: row.decided_at } : {}),
  }
}
