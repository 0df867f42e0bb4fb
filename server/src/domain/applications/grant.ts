import { dayOf } from '../../calendar.ts'
import { Refusal } from '../../refusal.ts'
import type { Duration } from '../leave-balance.ts'

/*
 * The leave a leader grants: whole days and fewer hours than one day, never more than the period
 * asked for. A period over several of the dormitory's days is at most those days; one within a
 * single day is at most its hours rounded up, and at most one day.
 */

export const GRANT_TEXTS = {
  noDuration: '請編輯請假時長 天數/小時',
  hoursTooMany: (hoursPerDay: number) =>
    `請假時長的小時數須少於${hoursPerDay},滿${hoursPerDay}小時請計作一天`,
  beyondPeriod: ({ days, hours }: Duration) =>
    `請假時長不可超過申請的期間,最多${days}天${hours}小時,請重新編輯`,
} as const

/** The number of the dormitory's days a period touches, its last second's day included. */
function daysTouched(startdate: number, enddate: number, timeZone: string): number {
  const ordinal = (seconds: number) => Date.parse(`${dayOf(seconds, timeZone)}T00:00:00Z`) / 86400000
  return ordinal(Math.max(startdate, enddate - 1)) - ordinal(startdate) + 1
}

/** The most a leader may grant for a period, with `hoursPerDay` hours in one granted day. */
export function grantLimit(
  period: { startdate: number; enddate: number },
  hoursPerDay: number,
  timeZone: string,
): Duration {
  const days = daysTouched(period.startdate, period.enddate, timeZone)
  if (days > 1) return { days, hours: 0 }
  const hours = Math.ceil(Math.max(0, period.enddate - period.startdate) / 3600)
  return hours >= hoursPerDay ? { days: 1, hours: 0 } : { days: 0, hours }
}

/** A granted duration: something, hours below one day, and within `limit`. */
export function requireGrant(granted: Duration, hoursPerDay: number, limit: Duration): Duration {
  if (granted.days + granted.hours === 0) throw new Refusal(GRANT_TEXTS.noDuration)
  if (granted.hours >= hoursPerDay) throw new Refusal(GRANT_TEXTS.hoursTooMany(hoursPerDay))
  const inHours = ({ days, hours }: Duration) => days * hoursPerDay + hours
  if (inHours(granted) > inHours(limit)) throw new Refusal(GRANT_TEXTS.beyondPeriod(limit))
  return granted
}
