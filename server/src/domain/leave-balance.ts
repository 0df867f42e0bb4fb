import type { ApplicationKindName } from '@dormitory/contract'
import { yearRange } from '../calendar.ts'
import type { Db } from '../db/connect.ts'
import { leaveBalanceRepo } from '../db/repos/leave-balance.ts'
import type { Settings } from '../settings.ts'

/*
 * An employee's leave balance for the dormitory's calendar year: personal leave used and sick leave
 * remaining, counted from what leaders granted, never from figures a phone sends. A leave counts in
 * the year its period starts in; hours carry into days at `LEAVE_HOURS_PER_DAY`.
 */

/** The kind name staff leave is stored under. */
export const STAFF_LEAVE = 'staff-leave' satisfies ApplicationKindName

/** Leave type codes: 0 personal leave, 1 sick leave. */
export const PERSONAL_LEAVE = 0
export const SICK_LEAVE = 1

/** Whole days and the hours beyond them. */
export interface Duration {
  days: number
  hours: number
}

export interface LeaveBalance {
  personalUsed: Duration
  /** Below zero once leaders granted sick leave beyond the allowance: the overdraft, as it is. */
  sickLeft: Duration
  sickAllowance: Duration
}

/**
 * A number of hours as whole days and the hours beyond them; a negative number is negative in both
 * (-19 hours of 8-hour days: -2 days -3 hours).
 */
export function asDuration(hours: number, hoursPerDay: number): Duration {
  const sign = hours < 0 ? -1 : 1
  const size = Math.abs(hours)
  return { days: sign * Math.floor(size / hoursPerDay) || 0, hours: sign * (size % hoursPerDay) || 0 }
}

export async function leaveBalance(
  services: { db: Db; settings: Settings },
  staffId: number,
  now: number,
): Promise<LeaveBalance> {
  const { db, settings } = services
  const { hoursPerDay, sickDaysPerYear } = settings.leave
  const repo = leaveBalanceRepo(db)
  const granted = await repo.granted(STAFF_LEAVE, staffId, yearRange(now, settings.dormitoryTz))
  const hoursOf = (type: number) =>
    granted
      .filter((leave) => leave.type === type)
      .reduce((sum, leave) => sum + leave.days * hoursPerDay + leave.hours, 0)
  const allowanceDays = (await repo.sickAllowanceOf(staffId)) ?? sickDaysPerYear
  return {
    personalUsed: asDuration(hoursOf(PERSONAL_LEAVE), hoursPerDay),
    sickLeft: asDuration(allowanceDays * hoursPerDay - hoursOf(SICK_LEAVE), hoursPerDay),
    sickAllowance: { days: allowanceDays, hours: 0 },
  }
}
