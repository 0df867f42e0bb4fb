import {
  formatCalendarDay,
  formatDate,
  formatDateOnlyDay,
  formatLeaveType,
  formatOpinionType,
  formatWordShiftType,
  statusColors,
} from '../../common/baseutils.ts'
import { opinionResult, stateOfOpinion } from './approvalState.ts'
import { approvalLog, detailKind, kindDetail, kindList, listKind } from './kinds.ts'
import { decisionRow, statusItem, documentRow, leavePeriodRows, leaveTypeRow } from './rows.ts'

/*
 * What employees hand in, on the leaders' desk: leave, shift changes, duty reports, and the
 * opinions of both suggestion boxes.
 */

const day = formatDateOnlyDay

export const staffListKinds = [
  kindList('staff-leave', '請假', (r) =>
    statusItem(r, `${r.employee.nickname} ${formatLeaveType(r.type)}`, [
      { label: '開始日期', value: formatDate(r.startdate) },
      { label: '結束日期', value: formatDate(r.enddate) },
    ]),
  ),
  kindList('shift-change', '調更', (r) =>
    statusItem(r, `${r.employee.nickname} 調更申請`, [
      { label: '原來更期', value: formatCalendarDay(r.originaldate) },
      { label: '調整更期', value: formatCalendarDay(r.newdate) },
      { label: '更數', value: formatWordShiftType(r.type) },
    ]),
  ),
  kindList('duty-report', '值更', (r) =>
    statusItem(r, `${r.employee.nickname} 值更審批`, [
      { label: '文件', value: r.filename, clamp: 1 },
      { label: '備註', value: r.remark, clamp: 2 },
    ]),
  ),
  listKind('意見箱', 'Feedback', '/leader/opinionList', (r) => ({
    pkid: r.pkid,
    state: stateOfOpinion(r),
    title: `${r.username || '匿名'} ${formatOpinionType(r.type)}`,
    day: day(r.optdate),
    lines: [{ label: '備註', value: r.remark, clamp: 2 }],
    aside: { remarkedBy: r.latestApproval?.leader.nickname },
  })),
]

export const staffDetailKinds = [
  kindDetail('staff-leave', {
    comment: (r) => r.audit_remark,
    view: (r, reply) => ({
      figures: {
        personal: `${reply?.p_leave ?? ''}天${reply?.p_leave_hour ?? ''}小時`,
        sick: `${reply?.s_leave ?? ''}天${reply?.s_leave_hour ?? ''}小時`,
        overdrawn: (reply?.s_leave ?? 0) < 0 || (reply?.s_leave_hour ?? 0) < 0,
      },
      ...(r.type === 1 && reply?.s_leave !== undefined
        ? { sickLeft: { days: reply.s_leave, hours: reply.s_leave_hour ?? 0 } }
        : {}),
      blocks: [
        [
          leaveTypeRow(r),
          { label: '申請人', text: r.employee?.nickname ?? '' },
          { label: '申請日期', text: formatDate(r.optdate) },
        ],
        leavePeriodRows(r),
      ],
    }),
  }),
  kindDetail('shift-change', {
    comment: (r) => r.leaderremark,
    view: (r) => ({
      blocks: [
        [
          { label: '申請類型', text: '調更申請' },
          { label: '申請人', text: r.employee?.nickname ?? '' },
          { label: '申請日期', text: formatDate(r.optdate) },
        ],
        [
          { label: '原來更期', text: formatCalendarDay(r.originaldate) },
          { label: '調整更期', text: formatCalendarDay(r.newdate) },
          { label: '更數', text: r.pkid ? formatWordShiftType(r.type) : '' },
          { label: '申請說明', text: r.remark ?? '' },
        ],
      ],
    }),
  }),
  kindDetail('duty-report', {
    comment: (r) => r.leaderremark,
    view: (r) => ({
      blocks: [
        [
          { label: '審批類型', text: '值更批閱' },
          { label: '申請人', text: r.employee?.nickname ?? '' },
          { label: '提交日期', text: formatDate(r.optdate) },
        ],
        [
          ...(r.filename ? documentRow('上載文件', r.fileurl, r.filename) : []),
          { label: '備註說明', text: r.remark ?? '' },
        ],
      ],
    }),
  }),
  detailKind({
    detailType: 'Feedback',
    record: '/leader/getOpinionByID',
    decision: '/leader/auditOpinion',
    gathersRemarks: true,
    view: (r) => ({
      blocks: [
        [
          { label: '審批類型', text: formatOpinionType(r.type) },
          { label: '建議人', text: r.pkid ? r.username || '匿名' : '' },
          { label: '聯絡方式', text: r.pkid ? r.mobile || '-' : '' },
          { label: '提交日期', text: formatDate(r.optdate) },
        ],
      ],
      remarks: { text: r.remark ?? '', approvals: r.approvals ?? [] },
    }),
  }),
]

export const staffLog = approvalLog({
  path: '/leader/queryForLeaderAudit',
  rows: {
    leave_data: (r) =>
      decisionRow('leave', r, `${r.employee.nickname}/${formatLeaveType(r.type)}`, r.audit_remark),
    workShift_data: (r) =>
      decisionRow(
        'shift',
        r,
        `${r.employee.nickname}/調更申請( ${formatWordShiftType(r.type)} )`,
        r.leaderremark,
      ),
    work_data: (r) => decisionRow('work', r, `${r.employee.nickname}/值更`, r.leaderremark),
    opinion_data: (r) => {
      const result = opinionResult(r.remark)
      return {
        key: `opinion-${r.pkid}`,
        day: day(r.optdate),
        who: `${r.opinion.username || '匿名'}/意見箱`,
        result: `${r.leader.nickname} / ${result}`,
        color: result === '不批准' ? statusColors.red : '',
        comment: r.remark,
      }
    },
  },
})
