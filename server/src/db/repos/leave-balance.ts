import type { TimeRange } from '../../calendar.ts'
import type { Db } from '../connect.ts'

/** A granted leave as the balance counts it. */
export interface GrantedLeave {
  type: number | null
  days: number
  hours: number
}

/** What an employee's leave balance is made of: the yearly allowance and the leave granted. */
export function leaveBalanceRepo(db: Db) {
  return {
    /** The sick-leave days a year the office set; null when none was set or there is no such employee. */
    async sickAllowanceOf(staffId: number): Promise<number | null> {
      const row = await db
        .selectFrom('staff')
        .select('sick_leave_allowance')
        .where('account_id', '=', staffId)
        .executeTakeFirst()
      return row?.sick_leave_allowance ?? null
    },

    async setSickAllowance(staffId: number, days: number): Promise<void> {
      await db
        .updateTable('staff')
        .set({ sick_leave_allowance: days })
        .where('account_id', '=', staffId)
        .execute()
    },

    /** The approved applications of a kind whose period starts within the range. */
    async granted(kind: string, applicantId: number, starting: TimeRange): Promise<GrantedLeave[]> {
      return db
        .selectFrom('applications')
        .select(['type', 'days', 'hours'])
        .where('kind', '=', kind)
        .where('applicant_id', '=', applicantId)
        .where('status', '=', 1)
        .where('startdate', '>=', starting.from)
        .where('startdate', '<', starting.to)
        .execute()
    },
  }
}
