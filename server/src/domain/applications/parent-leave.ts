import { movementDesk } from '../movements/desk.ts'
import { childApplicationFields, ownChild } from './child-applications.ts'
import { fromList, type ListedKind } from './kind.ts'
import { attachmentOf, requiredRemark, requirePeriod } from './rules.ts'

export const PARENT_LEAVE_TEXTS = { noRemark: '請填寫請假申請說明' } as const

/**
 * A parent's application for a child's leave from the dormitory: a period, a reason, personal (0) or
 * sick (1), and for sick leave perhaps a picture of a doctor's note. Leaders grant whole days and
 * hours of a child's day.
 */
export const parentLeave: ListedKind<'parent-leave'> = {
  ...fromList('parent-leave'),
  notice: { title: '舍生請假申請已審批', log: 'pages/APP/Parents/AskForLeaveLog' },

  // In the order the form checks its fields; the picture is never required.
  async prepare(form, parentId, context) {
    const period = requirePeriod(form.startdate, form.enddate, context)
    const remark = requiredRemark(form.remark, PARENT_LEAVE_TEXTS.noRemark)
    const child = await ownChild(form.Child, parentId, context)
    return {
      ...period,
      remark,
      ...child,
      type: form.type,
      attachment: await attachmentOf(form.leaveimg, context),
    }
  },

  toRecord: (row) => ({
    ...childApplicationFields(row),
    type: row.type === 1 ? 1 : 0,
    startdate: row.startdate ?? 0,
    enddate: row.enddate ?? 0,
    days: row.days,
    hours: row.hours,
  }),

  // For an approved leave, when the child left (and with whom) and came back.
  beside: async (services, id) => {
    const movement = await movementDesk(services).ofLeave(id)
    return movement ? { movement } : undefined
  },
}
