/*
 * Display formats shared by every screen: dates from the service's unix seconds (instants shown in
 * the phone's own time zone, calendar days in the dormitory's), the month value of the log screens,
 * picked date-times sent as unix seconds, leave durations and file sizes. None of them throws: what
 * cannot be converted shows as empty text (dates) or "0" (sizes).
 */

export * from './codeTables.ts'

/** Unix seconds as the service sends them: a number or digit text, possibly missing. */
export type TimeValue = number | string | null | undefined

const pad2 = (n: number): string => String(n).padStart(2, '0')

function localTime(value: TimeValue): Date | undefined {
  let seconds: number
  if (typeof value === 'number') seconds = value
  else if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value)) seconds = Number(value)
  else return undefined
  // 0 is how the service says "no time" (a missing clock-out, for instance), not the epoch.
  if (!Number.isFinite(seconds) || seconds === 0) return undefined
  const date = new Date(seconds * 1000)
  return Number.isNaN(date.getTime()) ? undefined : date
}

const dayText = (d: Date): string =>
  `${String(d.getFullYear()).padStart(4, '0')}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`
const minuteText = (d: Date): string => `${dayText(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`

/** YYYY/MM/DD HH:MM:SS */
export function formatDate(value: TimeValue): string {
  const d = localTime(value)
  return d ? `${minuteText(d)}:${pad2(d.getSeconds())}` : ''
}

/** YYYY/MM/DD HH:MM */
export function formatDateNoSecond(value: TimeValue): string {
  const d = localTime(value)
  return d ? minuteText(d) : ''
}

/** YYYY/MM/DD */
export function formatDateOnlyDay(value: TimeValue): string {
  const d = localTime(value)
  return d ? dayText(d) : ''
}

/** MM/DD HH:MM: a movement at a house's door, within the days around it. */
export function formatMonthDayTime(value: TimeValue): string {
  const d = localTime(value)
  return d
    ? `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
    : ''
}

/** The dormitory's time zone (the service's `DORMITORY_TZ`), fixed when the app is built. */
export const dormitoryTimeZone: string = import.meta.env.VITE_DORMITORY_TZ || 'Asia/Macau'

let dormitoryDays: Intl.DateTimeFormat | undefined

/**
 * YYYY/MM/DD of a calendar day the service keeps as the dormitory's midnight (a shift's day, a
 * duty's day): the dormitory's day, wherever the phone is. Shown in the phone's zone, a day of Macau
 * would read as the day before on a phone set to UTC.
 */
export function formatCalendarDay(value: TimeValue): string {
  const d = localTime(value)
  if (!d) return ''
  dormitoryDays ??= new Intl.DateTimeFormat('en-US', {
    timeZone: dormitoryTimeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
  const part = (type: string) => dormitoryDays!.formatToParts(d).find((p) => p.type === type)?.value ?? ''
  return `${part('year').padStart(4, '0')}/${part('month')}/${part('day')}`
}

/*
 * Filters that have a single meaning wherever they appear. The name `formatDate` itself differs by
 * screen (day, minutes or seconds): a screen imports the formatter it needs under that name.
 */
export const formatDateWithTime = formatDate
export const formatNewsDate = formatDate
export const formatDate2 = formatDateOnlyDay

/** A month of a log, YYYY-MM, as sent in `querydate`. */
export type MonthValue = string

const monthText = (year: number, month: number): MonthValue =>
  `${String(year).padStart(4, '0')}-${pad2(month)}`

/** The current month of the phone's clock. */
export function getDate(now: Date = new Date()): MonthValue {
  return monthText(now.getFullYear(), now.getMonth() + 1)
}

export interface MonthBounds {
  /** The same month 60 years back, YYYY-MM. */
  start: MonthValue
  /** The same month 2 years ahead, YYYY-MM. */
  end: MonthValue
  /** The first day of those months, for pickers that take dates. */
  minDate: Date
  maxDate: Date
}

export function monthPickerBounds(now: Date = new Date()): MonthBounds {
  const year = now.getFullYear()
  const month = now.getMonth()
  return {
    start: monthText(year - 60, month + 1),
    end: monthText(year + 2, month + 1),
    minDate: new Date(year - 60, month, 1),
    maxDate: new Date(year + 2, month, 1),
  }
}

/** A month value as the year and month columns of a month picker: ['2023', '06']. */
export function monthPickerValue(month: MonthValue): string[] {
  return month.split('-')
}

/** The month value of a month picker's year and month columns. */
export function monthFromPicker(columns: readonly string[]): MonthValue {
  const [year = '', month = ''] = columns
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}`
}

/** A local date-time in the text form the date-time pickers show: YYYY-MM-DD HH:MM:SS. */
export function dateTimeText(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

const dateTimePattern = /^(\d{4})[-/](\d{2})[-/](\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * A picked local date-time (a Date, or text as `dateTimeText` writes it) as unix seconds: its
 * milliseconds since the epoch divided by 1000. Text that names no real date-time gives undefined.
 */
export function toUnixSeconds(value: Date | string): number | undefined {
  if (value instanceof Date) {
    const ms = value.getTime()
    return Number.isNaN(ms) ? undefined : ms / 1000
  }
  const m = dateTimePattern.exec(value)
  if (!m) return undefined
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((part) => Number(part ?? '0'))
  if (hour > 23 || minute > 59 || second > 59) return undefined
  const date = new Date(year, month - 1, day, hour, minute, second)
  // Date rolls 31 April over into May; such a text is not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return date.getTime() / 1000
}

/** A figure as a record carries it (days, hours, sizes): number or text, possibly missing. */
export type Figure = number | string | null | undefined

/** Whole days and hours as the service stores them: 3天4小時. Missing figures leave only the units. */
export function formatDuration(days: Figure, hours: Figure): string {
  return `${days ?? ''}天${hours ?? ''}小時`
}

/** File size in bytes as mebibytes with two decimals ("1.50MB"); "0" for an empty or unreadable size. */
export function NumFormat_M(size: Figure): string {
  const bytes = Number(size ?? 0)
  if (!Number.isFinite(bytes) || bytes === 0) return '0'
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`
}
