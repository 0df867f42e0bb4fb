import type { ReplyOf } from '@dormitory/contract'
import type { Db } from '../db/connect.ts'
import { applicationsRepo } from '../db/repos/applications.ts'
import type { Settings } from '../settings.ts'
import { leaveBalance, STAFF_LEAVE } from './leave-balance.ts'

type LeaveFigures = Required<
  Pick<ReplyOf<'/leader/getLeaveByID'>, 'p_leave' | 'p_leave_hour' | 's_leave' | 's_leave_hour'>
>

/**
 * What a leader reads beside an employee's leave application: the personal leave the employee has
 * been granted this year and the sick leave left of the yearly allowance, as the balance counts
 * them now (so an approval shows at once); below zero when more was granted than the allowance, so
 * a leader decides knowing it. None for an application that does not exist.
 */
export async function leaveFiguresOf(
  services: { db: Db; settings: Settings },
  leaveId: number,
  now: number,
): Promise<LeaveFigures | undefined> {
  const staffId = await applicationsRepo(services.db).applicantOf(STAFF_LEAVE, leaveId)
  if (staffId === undefined) return undefined
  const { personalUsed, sickLeft } = await leaveBalance(services, staffId, now)
  return {
    p_leave: personalUsed.days,
    p_leave_hour: personalUsed.hours,
    s_leave: sickLeft.days,
    s_leave_hour: sickLeft.hours,
  }
}
