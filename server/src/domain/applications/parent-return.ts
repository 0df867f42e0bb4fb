import { contentRepo } from '../../db/repos/content.ts'
import { Refusal } from '../../refusal.ts'
import { childApplicationFields, ownChild } from './child-applications.ts'
import { fromList, type ListedKind } from './kind.ts'
import { attachmentOf, requiredRemark } from './rules.ts'

export const PARENT_RETURN_TEXTS = {
  noRemark: '請填寫申請說明',
  noType: '請選擇生病類型',
  unknownType: '所選生病類型已不再提供,請重新選擇生病類型',
} as const

/**
 * A parent's application for a child's return after an illness: one of the office's return types,
 * an explanation and a picture of a doctor's note or proof of recovery. It grants no duration.
 */
export const parentReturn: ListedKind<'parent-return'> = {
  ...fromList('parent-return'),
  notice: { title: '歸院申請已審批', log: 'pages/APP/Parents/AskBackSchoolLog' },

  // In the order the form checks its fields; the picture is asked for but never required.
  async prepare(form, parentId, context) {
    const remark = requiredRemark(form.remark, PARENT_RETURN_TEXTS.noRemark)
    if (form.type.trim() === '') throw new Refusal(PARENT_RETURN_TEXTS.noType)
    if (!(await contentRepo(context.db).returnTypeExists(form.type)))
      throw new Refusal(PARENT_RETURN_TEXTS.unknownType)
    const child = await ownChild(form.Child, parentId, context)
    return { remark, type_name: form.type, ...child, attachment: await attachmentOf(form.leaveimg, context) }
  },

  toRecord: (row) => ({ ...childApplicationFields(row), type: row.type_name ?? '' }),
}
