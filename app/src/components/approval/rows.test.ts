import { describe, expect, it } from 'vitest'
import { formatDateOnlyDay } from '../../common/baseutils.ts'
import { parentLog } from './parentApprovals.ts'
import { staffLog } from './staffApprovals.ts'

const applied = Date.parse('2026-11-28T10:00:00+08:00') / 1000
const decided = Date.parse('2026-12-02T09:00:00+08:00') / 1000

describe('a leader’s month log', () => {
  it('shows under "審批時間" the day of the decision, not of the application', () => {
    const leader = { nickname: '李主任' }
    const staffRow = staffLog.rows.leave_data({
      pkid: 1,
      optdate: applied,
      audit_date: decided,
      employee: { nickname: '陳員工' },
      status: 1,
      remark: '',
      leader,
      type: 0,
      startdate: applied,
      enddate: applied + 3600,
      days: 0,
      hours: 1,
      leaveimg: '',
      audit_remark: '好',
    })
    const parentRow = parentLog.rows.askback_data({
      pkid: 2,
      optdate: applied,
      audit_date: decided,
      childname: '陳小明',
      employee: { username: '陳大文', mobile: '' },
      status: -1,
      remark: '',
      leaveimg: '',
      audit_remark: '請補交證明',
      leader,
      type: '病癒返舍',
    })
    expect([staffRow.day, parentRow.day]).toEqual([formatDateOnlyDay(decided), formatDateOnlyDay(decided)])
    expect(staffRow.day).not.toBe(formatDateOnlyDay(applied))
  })
})
