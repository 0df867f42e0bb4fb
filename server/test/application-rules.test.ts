/*
 * Checks the rules that applications share: the length of a remark, the bounds of a period, the
 * longest grant for a period, and which uploads may be attached. The rules are called directly,
 * not through endpoints. Those that need context get the test app's members spread into an object
 * together with a fixed "now" and an applicant, so results do not depend on the real date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { grantLimit } from '../src/domain/applications/grant.ts'
import { APPLICATION_TEXTS, attachmentOf, remarkOf, requirePeriod } from '../src/domain/applications/rules.ts'
import { buildTestApp, type TestApp } from './helper.ts'

const HOUR = 3600
const DAY = 24 * HOUR
/** The dormitory's (Macau's) midnight of a day. */
const midnight = (day: string) => Date.parse(`${day}T00:00:00+08:00`) / 1000

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

it('wants a remark of at most 999 characters', () => {
  // The limit is inclusive: 999 characters pass and come back whole, one more is refused.
  expect(remarkOf('說'.repeat(999))).toHaveLength(999)
  expect(() => remarkOf('說'.repeat(1000))).toThrow(APPLICATION_TEXTS.remarkTooLong)
})

describe('a period', () => {
  // Seen from June 2026 the pickers cover 2025 to 2027, so the range runs from midnight on 1
  // January 2025 to midnight on 1 January 2028, the latter allowed only as an end.
  const now = midnight('2026-06-15')
  const lastYear = midnight('2025-01-01')
  const yearAfterNext = midnight('2028-01-01')
  it.each([
    ['an hour', now, now + HOUR, undefined],
    ['the first hour the pickers offer', lastYear, lastYear + HOUR, undefined],
    ['the last hour the pickers offer', yearAfterNext - HOUR, yearAfterNext, undefined],
    ['366 days', now, now + 366 * DAY, undefined],
    ['an end at its start', now, now, APPLICATION_TEXTS.periodBackwards],
    ['an end before its start', now, now - 1, APPLICATION_TEXTS.periodBackwards],
    ['a start at 0', 0, now, APPLICATION_TEXTS.outOfPickerRange],
    ['a start before last year', lastYear - 1, now, APPLICATION_TEXTS.outOfPickerRange],
    ['an end after next year', now, yearAfterNext + 1, APPLICATION_TEXTS.outOfPickerRange],
    ['a day in the year 9000', now, Date.UTC(9000, 0, 1) / 1000, APPLICATION_TEXTS.outOfPickerRange],
    ['366 days and a second', now, now + 366 * DAY + 1, APPLICATION_TEXTS.periodTooLong],
  ])('of %s', (_case, start, end, refusal) => {
    // Kept as a function because requirePeriod throws at once, and toThrow has to make the call
    // itself.
    const check = () => requirePeriod(start, end, { ...t, now, applicantId: 0 })
    if (refusal) expect(check).toThrow(refusal)
    else expect(check()).toEqual({ startdate: start, enddate: end })
  })
})

describe('the most a leader may grant', () => {
  const day = midnight('2026-03-10')
  // Within one day, a length below hoursPerDay is granted in hours, rounded up: an hour and a
  // second gives 2. Otherwise the calendar days touched count: 20:00 to 08:00 is only 12 hours but
  // touches two days, giving [2, 0]. An end at midnight does not touch the day it opens, so 09:00
  // to the third midnight gives three days, not four.
  it.each([
    ['an hour', day + 9 * HOUR, day + 10 * HOUR, 8, [0, 1]],
    ['a part of an hour, rounded up', day + 9 * HOUR, day + 10 * HOUR + 1, 8, [0, 2]],
    ['a working day of nine hours', day + 9 * HOUR, day + 18 * HOUR, 8, [1, 0]],
    ['a child’s day of 13 hours', day + 9 * HOUR, day + 22 * HOUR, 24, [0, 13]],
    ['a child’s whole day', day, day + DAY, 24, [1, 0]],
    ['an evening and the next morning', day + 20 * HOUR, day + DAY + 8 * HOUR, 24, [2, 0]],
    ['three days ending at midnight', day + 9 * HOUR, day + 3 * DAY, 8, [3, 0]],
  ])('for %s', (_case, startdate, enddate, hoursPerDay, [days, hours]) => {
    expect(grantLimit({ startdate, enddate }, hoursPerDay, 'Asia/Macau')).toEqual({ days, hours })
  })
})

it('takes no attachment, or one of the applicant’s own uploads of an accepted type, kept by its name', async () => {
  const [applicant, colleague] = [await t.createStaff(), await t.createStaff()]
  const context = { ...t, now: 0, applicantId: applicant.id }
  const own = await t.uploadAs(applicant, Buffer.from('%PDF-1.7\n%report'))
  const theirs = await t.uploadAs(colleague, Buffer.from('%PDF-1.7\n%report'))
  // The upload is known by its path, while the rule hands back only the last segment for storing.
  const name = own.split('/').at(-1)!
  expect(await attachmentOf(undefined, context)).toBe('')
  expect(await attachmentOf('', context)).toBe('')
  expect(await attachmentOf(own, context, { types: ['pdf'] })).toBe(name)
  await expect(attachmentOf('https://elsewhere.example.com/a.pdf', context)).rejects.toThrow(
    APPLICATION_TEXTS.attachmentNotOurs,
  )
  // A kind may bring its own message for a wrong type, which replaces the general one.
  await expect(attachmentOf(own, context, { types: ['jpg', 'png'], msg: '請上載圖片' })).rejects.toThrow(
    '請上載圖片',
  )
  // The bytes equal those of the applicant's own upload, so only the uploader can be the reason
  // for this refusal.
  await expect(attachmentOf(theirs, context)).rejects.toThrow(APPLICATION_TEXTS.attachmentNotOurs)
})
