import { describe, expect, it } from 'vitest'
import {
  dayOf,
  dayRange,
  instantOf,
  monthRange,
  officeTime,
  pickerRange,
  yearRange,
} from '../src/calendar.ts'
import { Refusal } from '../src/refusal.ts'

const utc = (iso: string) => Date.parse(iso) / 1000

describe('the dormitory’s calendar', () => {
  it.each([
    ['Asia/Macau', '2026-03', '2026-02-28T16:00:00Z', '2026-03-31T16:00:00Z'],
    ['Asia/Macau', '2026-12', '2026-11-30T16:00:00Z', '2026-12-31T16:00:00Z'],
    // Daylight saving starts on 8 March 2026 in New York: March is an hour shorter.
    ['America/New_York', '2026-03', '2026-03-01T05:00:00Z', '2026-04-01T04:00:00Z'],
    ['UTC', '2024-02', '2024-02-01T00:00:00Z', '2024-03-01T00:00:00Z'],
  ])('in %s, the month %s runs from %s to %s', (zone, month, from, to) => {
    expect(monthRange(month, zone)).toEqual({ from: utc(from), to: utc(to) })
  })

  it('tells the day of an instant in the zone, not in the process’s zone', () => {
    const lateInUtc = utc('2026-02-28T16:30:00Z')
    expect(dayOf(lateInUtc, 'Asia/Macau')).toBe('2026-03-01')
    expect(dayOf(lateInUtc, 'America/New_York')).toBe('2026-02-28')
    expect(officeTime(lateInUtc, 'Asia/Macau')).toBe('2026/03/01 00:30')
  })

  it('gives a day on which the clock changes its true length', () => {
    const { from, to } = dayRange('2026-11-01', 'America/New_York')
    expect(to - from).toBe(25 * 3600)
    expect(yearRange(utc('2026-06-01T00:00:00Z'), 'Asia/Macau')).toEqual({
      from: utc('2025-12-31T16:00:00Z'),
      to: utc('2026-12-31T16:00:00Z'),
    })
  })

  it('offers the pickers’ days from the start of last year to the end of next year, in the zone', () => {
    expect(pickerRange(utc('2026-06-01T00:00:00Z'), 'Asia/Macau')).toEqual({
      from: utc('2024-12-31T16:00:00Z'),
      to: utc('2027-12-31T16:00:00Z'),
    })
    expect(dayRange('0100-01-01', 'UTC').from).toBe(Date.parse('0100-01-01T00:00:00Z') / 1000)
  })

  it('moves a wall-clock time skipped by the clock forward by the gap', () => {
    expect(instantOf(2026, 3, 8, 'America/New_York', 2)).toBe(utc('2026-03-08T07:00:00Z'))
  })

  // Date.UTC would read the years 0 to 99 as 1900 to 1999.
  it.each(['2026-13', '2026-00', '26-01', '2026-1', '0001-01', '0099-12'])(
    'refuses the month %s',
    (month) => {
      expect(() => monthRange(month, 'Asia/Macau')).toThrow(Refusal)
    },
  )

  it.each(['2026-02-30', '2026-13-01', '2026-2-1', '0001-01-01', '0099-12-31'])(
    'refuses the day %s',
    (day) => {
      expect(() => dayRange(day, 'Asia/Macau')).toThrow(Refusal)
    },
  )
})
