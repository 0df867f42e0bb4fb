import { dayRange } from '../../calendar.ts'
import { Refusal } from '../../refusal.ts'
import { fromList, type ListedKind } from './kind.ts'
import { requiredRemark, requireWithinPickers } from './rules.ts'
import { staffApplicationFields } from './staff-fields.ts'

export const SHIFT_CHANGE_TEXTS = {
  sameDay: '調整更期須與原來更期不同,請重新選擇',
  noRemark: '請填寫申請說明',
} as const

/**
 * An employee's request to move a shift from its day to another. The two days are stored as the
 * start of each day in the dormitory's time zone, the shift's day first.
 */
export const shiftChange: ListedKind<'shift-change'> = {
  ...fromList('shift-change'),
  notice: { title: '調更申請已審批', log: 'pages/APP/Personnel/ChangeWorkDateLog' },

  async prepare(form, _applicantId, context) {
    const original = requireWithinPickers(dayRange(form.originaldate, context.settings.dormitoryTz), context)
    const wanted = requireWithinPickers(dayRange(form.newdate, context.settings.dormitoryTz), context)
    if (original.from === wanted.from) throw new Refusal(SHIFT_CHANGE_TEXTS.sameDay)
    return {
      type: form.type,
      startdate: original.from,
      enddate: wanted.from,
      remark: requiredRemark(form.remark, SHIFT_CHANGE_TEXTS.noRemark),
    }
  },

  toRecord: (row) => ({
    ...staffApplicationFields(row),
    type: row.type === 1 || row.type === 2 ? row.type : 0,
    originaldate: row.startdate ?? 0,
    newdate: row.enddate ?? 0,
    leaderremark: row.leader_comment,
  }),
}
