import type { DutyReport, StaffLeave } from '@dormitory/contract'
import type { ApplicationRecordRow } from '../../db/repos/applications.ts'

/** The deciding leader carries both names: the duty report log shows the account name. */
type StaffApplicationFields = Pick<
  StaffLeave,
  'pkid' | 'optdate' | 'employee' | 'status' | 'remark' | 'audit_date'
> &
  Pick<DutyReport, 'leader'>

/** The fields every staff application's record carries: leave, shift change, duty report. */
export function staffApplicationFields(row: ApplicationRecordRow): StaffApplicationFields {
  return {
    pkid: row.id,
    optdate: row.optdate,
    employee: { nickname: row.applicant_name },
    // The engine writes no status but 0, 1 and -1.
    status: row.status as StaffLeave['status'],
    remark: row.remark,
    leader:
      row.leader_id === null
        ? undefined
        : { nickname: row.leader_nickname ?? '', username: row.leader_username ?? '' },
    ...(row.decided_at !== null ? { audit_date: row.decided_at } : {}),
  }
}
