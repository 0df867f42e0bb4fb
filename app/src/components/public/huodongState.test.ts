import { describe, expect, it } from 'vitest'
import { formatActivityIsEnable, isEnable, isSignUpRunning } from './huodongState.ts'

const start = 1_700_000_000
const end = start + 7 * 86400
const period = { startdate: start, enddate: end }

describe('sign-up state of the home screen', () => {
  it.each([
    ['an hour before the start', start - 3600, '未開始', true],
    ['exactly at the start', start, '未開始', true],
    ['half a second after the start', start + 0.5, '報名中', true],
    ['exactly at the end', end, '報名中', true],
    ['one second after the end', end + 1, '結束', false],
  ])('%s: state %s, open %s', (_when, now, text, open) => {
    expect(formatActivityIsEnable(period, now)).toBe(text)
    expect(isEnable(period, now)).toBe(open)
  })

  it.each([
    ['no start', { enddate: end }],
    ['no end', { startdate: start }],
    ['a zero start', { startdate: 0, enddate: end }],
    ['an empty end', { startdate: start, enddate: '' }],
  ])('an activity with %s has no state and is not open', (_what, activity) => {
    expect(formatActivityIsEnable(activity, start + 1)).toBe('')
    expect(isEnable(activity, start + 1)).toBe(false)
  })

  it('reads a period sent as digit text like numbers', () => {
    expect(formatActivityIsEnable({ startdate: String(start), enddate: String(end) }, start + 1)).toBe(
      '報名中',
    )
  })
})

describe('sign-up on the details screen', () => {
  const activity = { pkid: 3, ...period }

  it.each([
    ['one second before the start', start - 1, false],
    ['exactly at the start', start, true],
    ['exactly at the end', end, true],
    ['one second after the end', end + 1, false],
  ])('%s: running %s', (_when, now, running) => {
    expect(isSignUpRunning(activity, now)).toBe(running)
  })

  it('is not running before the activity has arrived', () => {
    expect(isSignUpRunning({ startdate: '', enddate: '' }, start)).toBe(false)
    expect(isSignUpRunning(period, start + 1)).toBe(false)
  })
})
