import { dateTimeText, toUnixSeconds } from './baseutils.ts'

/*
 * The period of a leave application as the date-time range picker holds it: empty until chosen,
 * then its start and end as local date-time texts (`dateTimeText`: YYYY-MM-DD HH:MM:SS). A text is
 * made from the picker's columns through a Date, so what the box shows is always a real local time
 * of the phone's zone and converts back to the same unix seconds.
 */

export type DateTimeRange = [] | [start: string, end: string]

/** One end of the period as the picker's columns: ['2023', '06', '26'] and ['16', '00']. */
export interface RangeEndColumns {
  date: string[]
  time: string[]
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

function columnsOfDate(date: Date): RangeEndColumns {
  return {
    date: [String(date.getFullYear()), pad2(date.getMonth() + 1), pad2(date.getDate())],
    time: [pad2(date.getHours()), pad2(date.getMinutes())],
  }
}

/** The columns that show a text of the range; undefined for a text that names no real date-time. */
export function columnsOf(text: string): RangeEndColumns | undefined {
  const seconds = toUnixSeconds(text)
  return seconds === undefined ? undefined : columnsOfDate(new Date(seconds * 1000))
}

/**
 * The text of the picked columns, to the minute. A time the clock skips (the hour a summer time
 * begins) comes out as the real time the phone gives it, an hour later.
 */
export function textOfColumns(date: readonly string[], time: readonly string[]): string {
  const [year = 0, month = 1, day = 1] = date.map(Number)
  const [hour = 0, minute = 0] = time.map(Number)
  return dateTimeText(new Date(year, month - 1, day, hour, minute, 0))
}

/** Where a new period starts in the picker: the next full hour, ending an hour later. */
export function newPeriodColumns(now: Date = new Date()): [start: RangeEndColumns, end: RangeEndColumns] {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1)
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours() + 1)
  return [columnsOfDate(start), columnsOfDate(end)]
}

/** The days the picker offers: from the start of last year to the end of next year. */
export function rangePickerBounds(now: Date = new Date()): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(now.getFullYear() - 1, 0, 1), maxDate: new Date(now.getFullYear() + 1, 11, 31) }
}

/**
 * The period as the applications send it, in unix seconds of the phone's zone; undefined while the
 * period lacks a start or an end (the forms then answer "請選擇日期 & 時間").
 */
export function rangeUnixSeconds(range: DateTimeRange): { startdate: number; enddate: number } | undefined {
  const [start, end] = range
  const startdate = start ? toUnixSeconds(start) : undefined
  const enddate = end ? toUnixSeconds(end) : undefined
  return startdate === undefined || enddate === undefined ? undefined : { startdate, enddate }
}
