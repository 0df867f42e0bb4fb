import { leaveBalance, SICK_LEAVE } from '../leave-balance.ts'
import { leaveFiguresOf } from '../leave-figures.ts'
import { fromList, type ListedKind } from './kind.ts'
import { attachmentOf, requiredRemark, requirePeriod } from './rules.ts'
import { staffApplicationFields } from './staff-fields.ts'

export const STAFF_LEAVE_TEXTS = {
  noRemark: '請填寫請假申請說明',
} as const

/**
 * An employee's personal or sick leave for a period, with an optional doctor's note. The balance is
 * the service's own, stored as it stood when the leave was applied for; the figures the phone sends
 * are only what its screen showed. Leaders see the employee's leave figures beside it.
 */
export const staffLeave: ListedKind<'staff-leave'> = {
  ...fromList('staff-leave'),
  notice: { title: '請假申請已審批', log: 'pages/APP/Personnel/AskForLeaveLog' },

  async prepare(form, applicantId, context) {
    const period = requirePeriod(form.startdate, form.enddate, context)
    const remark = requiredRemark(form.remark, STAFF_LEAVE_TEXTS.noRemark)
    const attachment = await attachmentOf(form.leaveimg, context)
    const balance = await leaveBalance(context, applicantId, context.now)
    return {
      ...period,
      remark,
      attachment,
      type: form.type,
      personal_used_days: balance.personalUsed.days,
      personal_used_hours: balance.personalUsed.hours,
      sick_left_days: balance.sickLeft.days,
      sick_left_hours: balance.sickLeft.hours,
    }
  },

  toRecord: (row) => ({
    ...staffApplicationFields(row),
    type: row.type === SICK_LEAVE ? 1 : 0,
    startdate: row.startdate ?? 0,
    enddate: row.enddate ?? 0,
    days: row.days,
    hours: row.hours,
    leaveimg: row.attachment,
    audit_remark: row.leader_comment,
  }),

  beside: leaveFiguresOf,
}
