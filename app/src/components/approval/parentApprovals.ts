import type { LeaveMovement, ParentLeave } from '@dormitory/contract'
import { formatDate, formatLeaveType } from '../../common/baseutils.ts'
import { movementLines } from '../movements/leaveMovement.ts'
import { approvalLog, kindDetail, kindList, type DetailRow } from './kinds.ts'
import { decisionRow, statusItem, documentRow, leavePeriodRows, leaveTypeRow } from './rows.ts'

/* What parents file for their children, on the leaders' desk: leave and return applications. */

/** The child and its house; a record whose child is gone has no house to show. */
const childOf = (r: Partial<Pick<ParentLeave, 'childname' | 'child' | 'pkid'>>) =>
  r.pkid ? `${r.childname ?? ''} | ${r.child?.store ?? '未指定宿舍'}` : ''

export const parentListKinds = [
  kindList('parent-leave', '請假', (r) =>
    statusItem(r, `${r.employee.username} ${formatLeaveType(r.type)}`, [
      { label: '請假舍生', value: childOf(r) },
      { label: '開始日期', value: formatDate(r.startdate) },
      { label: '結束日期', value: formatDate(r.enddate) },
    ]),
  ),
  kindList('parent-return', '歸校', (r) =>
    statusItem(r, `${r.employee.username} 歸校申請`, [
      { label: '歸校舍生', value: childOf(r) },
      ...(r.leaveimg ? [{ label: '提供康復證明' }] : []),
      { label: '備註說明', value: r.remark, clamp: 2 as const },
    ]),
  ),
]

/** The parent who applied, with the number handed to the dialer. */
const parentRow = (label: string, separator: string, r: Partial<Pick<ParentLeave, 'employee'>>) => ({
  label,
  text: r.employee ? `${r.employee.username}${separator}` : '',
  dial: r.employee?.mobile ?? '',
})

/** When the child of an approved leave left and came back, or that the child is late (in red). */
const movementRows = (movement: LeaveMovement | undefined): DetailRow[] =>
  movementLines(movement).map((line) => ({ label: '出入記錄', text: line.text, accent: line.late }))

export const parentDetailKinds = [
  kindDetail('parent-leave', {
    comment: (r) => r.audit_remark,
    view: (r, reply) => ({
      blocks: [
        [
          leaveTypeRow(r),
          parentRow('申請家長', ' |', r),
          { label: '舍生姓名', text: childOf(r) },
          { label: '申請日期', text: formatDate(r.optdate) },
        ],
        [...leavePeriodRows(r), ...movementRows(reply?.movement)],
      ],
    }),
  }),
  kindDetail('parent-return', {
    comment: (r) => r.audit_remark,
    view: (r) => ({
      blocks: [
        [
          { label: '審批類型', text: '歸校申請' },
          parentRow('學生家長', '  |', r),
          { label: '舍生姓名', text: childOf(r) },
          { label: '提交日期', text: formatDate(r.optdate) },
        ],
        [...documentRow('康復證明', r.leaveimg), { label: '備註說明', text: r.remark ?? '' }],
      ],
    }),
  }),
]

export const parentLog = approvalLog({
  path: '/parents/queryForLeaderParentsAudit',
  rows: {
    leave_data: (r) =>
      decisionRow('leave', r, `${r.employee.username}/${formatLeaveType(r.type)}`, r.audit_remark),
    askback_data: (r) => decisionRow('back', r, `${r.employee.username}/申請歸院`, r.audit_remark),
  },
})
