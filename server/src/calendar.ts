import { Refusal } from './refusal.ts'

/*
 * The dormitory's calendar: months and days are those of its time zone (`DORMITORY_TZ`), never the
 * process's, so a record made at 00:30 on the 1st belongs to that month wherever the service runs.
 * Ranges are unix seconds, from inclusive, to exclusive.
 */

export interface TimeRange {
  from: number
  to: number
}

export const BAD_MONTH = '月份格式不正確,請重新選擇月份'
export const BAD_DAY = '日期格式不正確,請重新選擇日期'

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

/** Throws a RangeError for a name that is no time zone, so a bad setting stops the start. */
export function checkTimeZone(timeZone: string): string {
  formatterFor(timeZone)
  return timeZone
}

export interface LocalTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The wall-clock time in the zone at a unix-second instant. */
export function localTimeOf(seconds: number, timeZone: string): LocalTime {
  const parts = Object.fromEntries(
    formatterFor(timeZone)
      .formatToParts(new Date(seconds * 1000))
      .map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  }
}

/** Seconds the zone is ahead of UTC at an instant. */
function offsetAt(seconds: number, timeZone: string): number {
  const t = localTimeOf(seconds, timeZone)
  const asUtc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) / 1000
  return asUtc - Math.floor(seconds)
}

/**
 * The instant of a wall-clock time in the zone. A repeated time (the clock turned back) is its
 * first occurrence; a skipped one (the clock turned forward) moves forward by the gap.
 */
export function instantOf(year: number, month: number, day: number, timeZone: string, hour = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour) / 1000
  const first = wall - offsetAt(wall, timeZone)
  const candidates = [first, wall - offsetAt(first, timeZone)]
  const shown = candidates.filter((instant) => instant + offsetAt(instant, timeZone) === wall)
  return shown.length ? Math.min(...shown) : Math.max(...candidates)
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The earliest year a day or month may name: `Date.UTC` reads the years 0 to 99 as 1900 to 1999, so
 * `0001-01-01` would become a day of 1901.
 */
const EARLIEST_YEAR = 100

/** Months and days already worked out, by zone and name: each asks the zone's clock six times. */
const ranges = new Map<string, TimeRange>()
const RANGES_KEPT = 1000

/** Worked out once per zone and name; malformed names are refused afresh each time. */
function rangeOnce(name: string, timeZone: string, workOut: () => TimeRange): TimeRange {
  const key = `${timeZone}\n${name}`
  let range = ranges.get(key)
  if (!range) {
    range = workOut()
    if (ranges.size >= RANGES_KEPT) ranges.clear()
    ranges.set(key, range)
  }
  return range
}

/** A month `YYYY-MM` of the dormitory as a range; a malformed month is refused. */
export function monthRange(month: string, timeZone: string): TimeRange {
  return rangeOnce(month, timeZone, () => workOutMonth(month, timeZone))
}

function workOutMonth(month: string, timeZone: string): TimeRange {
  const match = /^(\d{4})-(\d{2})$/.exec(month)
  const year = Number(match?.[1])
  const number = Number(match?.[2])
  if (!match || year < EARLIEST_YEAR || number < 1 || number > 12) throw new Refusal(BAD_MONTH)
  const next = number === 12 ? { year: year + 1, month: 1 } : { year, month: number + 1 }
  return { from: instantOf(year, number, 1, timeZone), to: instantOf(next.year, next.month, 1, timeZone) }
}

/** A day `YYYY-MM-DD` of the dormitory as a range; a malformed or impossible day is refused. */
export function dayRange(day: string, timeZone: string): TimeRange {
  return rangeOnce(day, timeZone, () => workOutDay(day, timeZone))
}

function workOutDay(day: string, timeZone: string): TimeRange {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  const [year, month, date] = [Number(match?.[1]), Number(match?.[2]), Number(match?.[3])]
  const check = new Date(Date.UTC(year, month - 1, date))
  if (!match || year < EARLIEST_YEAR || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date)
    throw new Refusal(BAD_DAY)
  const next = new Date(Date.UTC(year, month - 1, date + 1))
  return {
    from: instantOf(year, month, date, timeZone),
    to: instantOf(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone),
  }
}

/** The dormitory's day of an instant, `YYYY-MM-DD`. */
export function dayOf(seconds: number, timeZone: string): string {
  const t = localTimeOf(seconds, timeZone)
  return `${t.year}-${pad(t.month)}-${pad(t.day)}`
}

/** The dormitory's month of an instant, `YYYY-MM`. */
export const monthOf = (seconds: number, timeZone: string): string => dayOf(seconds, timeZone).slice(0, 7)

/** The dormitory's day that holds `now`, as a range. */
export function todayRange(now: number, timeZone: string): TimeRange {
  return dayRange(dayOf(now, timeZone), timeZone)
}

/** The dormitory's calendar year that holds `now`, as a range. */
export function yearRange(now: number, timeZone: string): TimeRange {
  const year = localTimeOf(now, timeZone).year
  return { from: instantOf(year, 1, 1, timeZone), to: instantOf(year + 1, 1, 1, timeZone) }
}

/**
 * What the app's date pickers offer: from the first day of last year to the last day of next year,
 * in the dormitory's zone.
 */
export function pickerRange(now: number, timeZone: string): TimeRange {
  const year = localTimeOf(now, timeZone).year
  return { from: instantOf(year - 1, 1, 1, timeZone), to: instantOf(year + 2, 1, 1, timeZone) }
}

/** An instant as the office reads it in listings: `YYYY/MM/DD HH:MM` in the dormitory's zone. */
export function officeTime(seconds: number, timeZone: string): string {
  const t = localTimeOf(seconds, timeZone)
  return `${t.year}/${pad(t.month)}/${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}`
}

/** The same wall-clock moment `years` years before `seconds` in the zone (29 February: 1 March). */
export function yearsBefore(seconds: number, years: number, timeZone: string): number {
  const t = localTimeOf(seconds, timeZone)
  return instantOf(t.year - years, t.month, t.day, timeZone, t.hour) + t.minute * 60 + t.second
}
