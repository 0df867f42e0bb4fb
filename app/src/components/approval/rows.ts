import type { CodeValue } from '../../common/codeTables.ts'
import {
  formatDate,
  formatDateOnlyDay,
  formatLeaveType,
  formatStatusDecision,
  statusColor,
} from '../../common/baseutils.ts'
import { stateOfStatus } from './approvalState.ts'
import type { ApprovalItem, DetailRow, ItemLine, LogRow } from './kinds.ts'

/* Rows that several kinds' descriptions share. */

/** What an application decided by its status has on its leaders' list: title, day, lines, status box. */
export const statusItem = (
  record: { pkid: number; optdate: number; status: CodeValue; leader?: { nickname: string } },
  title: string,
  lines: readonly ItemLine[],
): ApprovalItem => ({
  pkid: record.pkid,
  state: stateOfStatus(record.status),
  title,
  day: formatDateOnlyDay(record.optdate),
  lines,
  aside: { status: record.status, leader: record.leader?.nickname },
})

/** The row of a record's document, when it has one; the caption is what the leader taps. */
export const documentRow = (
  label: string,
  address: string | undefined,
  caption = '打開文件查看',
): DetailRow[] => (address ? [{ label, open: address, caption }] : [])

/** A leave application's type, in the accent colour (nothing before the record arrived). */
export const leaveTypeRow = (record: { pkid?: number; type?: CodeValue }): DetailRow => ({
  label: '請假類型',
  text: record.pkid ? formatLeaveType(record.type) : '',
  accent: true,
})

/** A leave application's period, the granted duration, its document and its reason. */
export const leavePeriodRows = (
  record: Partial<{ startdate: number; enddate: number; leaveimg: string; remark: string }>,
): DetailRow[] => [
  { label: '開始日期', text: formatDate(record.startdate) },
  { label: '結束日期', text: formatDate(record.enddate) },
  { label: '請假時長', duration: true },
  ...documentRow('上載文件', record.leaveimg),
  { label: '申請說明', text: record.remark ?? '' },
]

/**
 * A decision in a leader's month log: the day it was taken ("審批時間"), who applied for what, the
 * leader and the outcome.
 */
export function decisionRow(
  kind: string,
  record: { pkid: number; audit_date?: number; status: CodeValue; leader?: { nickname: string } },
  who: string,
  comment: string,
): LogRow {
  return {
    key: `${kind}-${record.pkid}`,
    day: formatDateOnlyDay(record.audit_date),
    who,
    result: `${record.leader?.nickname ?? ''} / ${formatStatusDecision(record.status)}`,
    color: statusColor(record.status),
    comment,
  }
}
