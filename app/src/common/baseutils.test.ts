import { describe, expect, it } from 'vitest'
import {
  NumFormat_M,
  dateTimeText,
  formatCalendarDay,
  formatDate,
  formatDateNoSecond,
  formatDateOnlyDay,
  formatDuration,
  formatLeaveType,
  formatOpinionType,
  formatStatusDecision,
  formatStatusFull,
  formatTypeLeave,
  formatTypeShift,
  formatWordShiftType,
  getDate,
  monthFromPicker,
  monthPickerBounds,
  monthPickerValue,
  statusBox,
  statusColor,
  statusColors,
  toUnixSeconds,
  type CodeValue,
  type TimeValue,
} from './baseutils.ts'

// This file runs once in Asia/Macau and once in America/New_York: expectations either follow the
// zone or are built from local date components, which read the same in every zone.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
const byZone = <T>(values: Record<'Asia/Macau' | 'America/New_York', T>): T => {
  if (zone !== 'Asia/Macau' && zone !== 'America/New_York') throw new Error(`unexpected time zone ${zone}`)
  return values[zone]
}

const local = (...parts: [number, number, number, number, number, number]): number =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]).getTime() / 1000

describe('date formatters', () => {
  const moment = local(2023, 6, 26, 16, 0, 35)

  it.each([
    ['a number', moment],
    ['digit text', String(moment)],
  ])('show a local moment given as %s in all three forms', (_, value) => {
    expect(formatDate(value)).toBe('2023/06/26 16:00:35')
    expect(formatDateNoSecond(value)).toBe('2023/06/26 16:00')
    expect(formatDateOnlyDay(value)).toBe('2023/06/26')
  })

  it('pads every field and runs the hour from 00 to 23', () => {
    expect(formatDate(local(2024, 1, 2, 3, 4, 5))).toBe('2024/01/02 03:04:05')
    expect(formatDate(local(2024, 12, 31, 23, 59, 59))).toBe('2024/12/31 23:59:59')
    expect(formatDate(local(2024, 3, 9, 0, 0, 0))).toBe('2024/03/09 00:00:00')
  })

  it('drops fractions of a second instead of rounding up', () => {
    expect(formatDate(local(2024, 12, 31, 23, 59, 59) + 0.9)).toBe('2024/12/31 23:59:59')
  })

  it("shows the same record at the phone's own clock time, on another day where the zone says so", () => {
    // 2023-06-26 16:00:00 UTC
    expect(formatDate(1687795200)).toBe(
      byZone({ 'Asia/Macau': '2023/06/27 00:00:00', 'America/New_York': '2023/06/26 12:00:00' }),
    )
    // 2024-01-15 03:30:00 UTC
    expect(formatDateOnlyDay('1705289400')).toBe(
      byZone({ 'Asia/Macau': '2024/01/15', 'America/New_York': '2024/01/14' }),
    )
  })

  it('shows a day kept as the dormitory’s midnight as the dormitory’s day, in any zone of the phone', () => {
    // 26 and 30 December 2026, 00:00 in Macau: 16:00 UTC on the day before.
    const [first, last] = [
      Date.parse('2026-12-25T16:00:00Z') / 1000,
      Date.parse('2026-12-29T16:00:00Z') / 1000,
    ]
    expect([formatCalendarDay(first), formatCalendarDay(String(last))]).toEqual(['2026/12/26', '2026/12/30'])
    expect(formatCalendarDay(Date.parse('2026-01-01T15:59:59Z') / 1000)).toBe('2026/01/01')
    expect([formatCalendarDay(0), formatCalendarDay('')]).toEqual(['', ''])
  })

  it.each<[string, TimeValue]>([
    ['zero', 0],
    ['zero as text', '0'],
    ['empty text', ''],
    ['undefined', undefined],
    ['null', null],
    ['text with letters', '12ab'],
    ['signed text', '-5'],
    ['text with blanks', ' 1687766435'],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['beyond the range of dates', 1e16],
  ])('show nothing for %s', (_, value) => {
    expect([formatDate(value), formatDateNoSecond(value), formatDateOnlyDay(value)]).toEqual(['', '', ''])
  })
})

describe('code tables', () => {
  type Case = [CodeValue, string]
  const tables: Array<[string, (code: CodeValue) => string, Case[]]> = [
    [
      'formatLeaveType (number only)',
      formatLeaveType,
      [
        [0, '事假申請'],
        [1, '病假申請'],
        [2, '未知'],
        ['1', '未知'],
        ['0', '未知'],
        [undefined, '未知'],
      ],
    ],
    [
      'formatTypeLeave (number or text)',
      formatTypeLeave,
      [
        [0, '事假申請'],
        [1, '病假申請'],
        ['0', '事假申請'],
        ['1', '病假申請'],
        ['01', '未知'],
        [' 1', '未知'],
        ['', '未知'],
        [2, '未知'],
        [null, '未知'],
      ],
    ],
    [
      'formatWordShiftType (number only)',
      formatWordShiftType,
      [
        [0, '早更'],
        [1, '中更'],
        [2, '夜更'],
        [3, '未知'],
        ['2', '未知'],
      ],
    ],
    [
      'formatTypeShift (number or text)',
      formatTypeShift,
      [
        [2, '夜更'],
        ['2', '夜更'],
        ['0', '早更'],
        [-1, '未知'],
      ],
    ],
    [
      'formatOpinionType (number only)',
      formatOpinionType,
      [
        [0, '公眾意見'],
        [1, '內部意見'],
        ['1', ''],
        [2, ''],
      ],
    ],
    [
      'formatStatusFull',
      formatStatusFull,
      [
        [0, '等待審批'],
        [1, '批准'],
        [-1, '不批准'],
        ['-1', '不批准'],
        ['0', '等待審批'],
        [2, '未知'],
        [undefined, '未知'],
      ],
    ],
    [
      'formatStatusDecision',
      formatStatusDecision,
      [
        [1, '批准'],
        [-1, '不批准'],
        ['1', '批准'],
        ['-1', '不批准'],
        [0, ''],
        ['0', ''],
        [5, ''],
      ],
    ],
  ]

  describe.each(tables)('%s', (_, filter, cases) => {
    it.each(cases)('%j reads %j', (code, word) => {
      expect(filter(code)).toBe(word)
    })
  })

  const { orange, green, red } = statusColors

  it.each<[CodeValue, string | undefined, string | undefined, boolean | undefined]>([
    [0, '未審批', orange, false],
    [1, '同意', green, true],
    [-1, '不同意', red, true],
    ['-1', '不同意', red, true],
    [2, undefined, undefined, undefined],
    [undefined, undefined, undefined, undefined],
  ])('the status box of %j shows %j in %s', (code, word, color, showsLeader) => {
    const box = statusBox(code)
    expect([box?.word, box?.color, box?.showsLeader]).toEqual([word, color, showsLeader])
  })

  it('gives each state of the status box its own picture', () => {
    const icons = [0, 1, -1].map((code) => statusBox(code)?.icon)
    expect(new Set(icons).size).toBe(3)
    expect(icons.every((icon) => typeof icon === 'string' && icon.length > 0)).toBe(true)
  })

  it.each<[CodeValue, string]>([
    [-1, red],
    [0, orange],
    [1, ''],
    ['-1', ''],
    ['0', ''],
    [undefined, ''],
  ])('colours a log result cell of status %j as %j', (code, color) => {
    expect(statusColor(code)).toBe(color)
  })
})

describe('month value', () => {
  it.each([
    [new Date(2023, 0, 15), '2023-01', '1963-01', '2025-01'],
    [new Date(2024, 11, 31, 23, 59), '2024-12', '1964-12', '2026-12'],
  ])('on %s is %s, with the picker from %s to %s', (now, month, start, end) => {
    expect(getDate(now)).toBe(month)
    const bounds = monthPickerBounds(now)
    expect([bounds.start, bounds.end]).toEqual([start, end])
    expect(getDate(bounds.minDate)).toBe(start)
    expect(getDate(bounds.maxDate)).toBe(end)
  })

  it('defaults to the current month of the clock', () => {
    expect(getDate()).toBe(getDate(new Date()))
  })

  it('passes through the columns of a month picker unchanged', () => {
    expect(monthPickerValue('2023-06')).toEqual(['2023', '06'])
    expect(monthFromPicker(['2023', '06'])).toBe('2023-06')
    expect(monthFromPicker(['2023', '6'])).toBe('2023-06')
  })
})

describe('date-time input', () => {
  it('sends a picked local date-time as its unix seconds', () => {
    expect(toUnixSeconds('2023-06-26 16:00:35')).toBe(local(2023, 6, 26, 16, 0, 35))
    expect(toUnixSeconds('2023/06/26 16:00')).toBe(local(2023, 6, 26, 16, 0, 0))
    expect(toUnixSeconds('2023-06-26 16:00:35')).toBe(
      byZone({ 'Asia/Macau': 1687766435, 'America/New_York': 1687809635 }),
    )
  })

  it('keeps the distance of a period: 10:00 to 14:00 of the next day is 100800 seconds', () => {
    const start = toUnixSeconds('2024-03-05 10:00:00')
    const end = toUnixSeconds('2024-03-06 14:00:00')
    expect(start !== undefined && end !== undefined && end - start).toBe(100800)
  })

  it('divides milliseconds by 1000 without rounding', () => {
    expect(toUnixSeconds(new Date(1687766435250))).toBe(1687766435.25)
  })

  it('reads back the text it shows for a picked date-time', () => {
    const picked = new Date(2024, 1, 29, 7, 8, 9)
    expect(dateTimeText(picked)).toBe('2024-02-29 07:08:09')
    expect(toUnixSeconds(dateTimeText(picked))).toBe(picked.getTime() / 1000)
    expect(formatDate(toUnixSeconds(dateTimeText(picked)))).toBe('2024/02/29 07:08:09')
  })

  it.each([
    '',
    '2023-06-26',
    '2023-02-30 10:00:00',
    '2023-13-01 10:00:00',
    '2023-06-26 24:00:00',
    'tomorrow',
  ])('refuses %j', (text) => {
    expect(toUnixSeconds(text)).toBeUndefined()
  })

  it('refuses an invalid Date', () => {
    expect(toUnixSeconds(new Date(Number.NaN))).toBeUndefined()
  })
})

describe('durations and file sizes', () => {
  it.each<[Parameters<typeof formatDuration>, string]>([
    [[3, 4], '3天4小時'],
    [[0, 0], '0天0小時'],
    [['1', '4'], '1天4小時'],
    [[undefined, undefined], '天小時'],
  ])('duration %j reads %s', (args, text) => {
    expect(formatDuration(...args)).toBe(text)
  })

  it.each<[Parameters<typeof NumFormat_M>[0], string]>([
    [1.5 * 1024 * 1024, '1.50MB'],
    [1024 * 1024, '1.00MB'],
    [1, '0.00MB'],
    [30 * 1024 * 1024 - 1, '30.00MB'],
    ['2621440', '2.50MB'],
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    ['big', '0'],
  ])('size %j reads %s', (size, text) => {
    expect(NumFormat_M(size)).toBe(text)
  })
})
