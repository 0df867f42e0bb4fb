import { describe, expect, it } from 'vitest'
import { dateTimeText, toUnixSeconds } from './baseutils.ts'
import { columnsOf, newPeriodColumns, rangeUnixSeconds, textOfColumns } from './dateTimeRange.ts'

// Runs in the dormitory's zone and once more in New York, whose clock jumps twice a year.
const zone = process.env.TZ

const pick = (date: string, time: string) => textOfColumns(date.split('-'), time.split(':'))

describe(`the range picker's text in ${zone}`, () => {
  it.each(['2023-06-26 16:00:00', '2024-02-29 00:00:00', '2025-12-31 23:59:00', '2025-03-09 03:30:00'])(
    'shows %s in the columns it came from and sends the seconds of that local time',
    (text) => {
      const columns = columnsOf(text)!
      expect(textOfColumns(columns.date, columns.time)).toBe(text)
      expect(dateTimeText(new Date(toUnixSeconds(text)! * 1000))).toBe(text)
    },
  )

  it('sends 10:00 of one day to 14:00 of the next as two values 100,800 seconds apart', () => {
    const seconds = rangeUnixSeconds([pick('2023-06-26', '10:00'), pick('2023-06-27', '14:00')])!
    expect(seconds.enddate - seconds.startdate).toBe(100800)
    expect(new Date(seconds.startdate * 1000)).toEqual(new Date(2023, 5, 26, 10))
  })

  it.each([
    ['nothing chosen', []],
    ['a text that is no date', ['2023-02-30 10:00:00', '2023-03-01 10:00:00']],
  ] as const)('gives no seconds for %s', (_, range) => {
    expect(rangeUnixSeconds([...range] as [] | [string, string])).toBeUndefined()
  })

  it('opens a new period at the next full hour, an hour long, across midnight too', () => {
    expect(newPeriodColumns(new Date(2023, 5, 26, 23, 40))).toEqual([
      { date: ['2023', '06', '27'], time: ['00', '00'] },
      { date: ['2023', '06', '27'], time: ['01', '00'] },
    ])
  })
})

describe.runIf(zone === 'America/New_York')('the range picker on the days the clock changes', () => {
  it('turns a time the clock skips into the real time it shows, which then holds', () => {
    const text = pick('2025-03-09', '02:30')
    expect(text).toBe('2025-03-09 03:30:00')
    expect(dateTimeText(new Date(toUnixSeconds(text)! * 1000))).toBe(text)
  })

  it('keeps a time that comes twice to one of its two instants, both ways', () => {
    const text = pick('2025-11-02', '01:30')
    expect(text).toBe('2025-11-02 01:30:00')
    expect(dateTimeText(new Date(toUnixSeconds(text)! * 1000))).toBe(text)
  })

  it('counts a period over the change by the local clock: 10:00 to 14:00 the next day is an hour short', () => {
    const seconds = rangeUnixSeconds([pick('2025-03-08', '10:00'), pick('2025-03-09', '14:00')])!
    expect(seconds.enddate - seconds.startdate).toBe(100800 - 3600)
  })
})
