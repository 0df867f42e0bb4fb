/*
 * Sends forms to the real endpoints from one table, in which a row gives the field, the path, the
 * sender, a form builder, the limit and the expected refusal. The single test at the end posts the
 * form twice on a fresh database, first one character too long and then exactly at the limit. The
 * activity, the house and the uploaded PDF prepared beforehand make the rest of each form valid,
 * so that the tested text alone decides the answer.
 */
import type { JsonPath } from '@dormitory/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { unixNow } from '../src/clock.ts'
import { DUTY_REPORT_TEXTS } from '../src/domain/applications/duty-report.ts'
import { CHILD_NAME_TOO_LONG } from '../src/domain/children.ts'
import { OPINION_TEXTS } from '../src/domain/opinions.ts'
import { SIGNUP_TEXTS } from '../src/domain/signups.ts'
import { buildTestApp, dumpTables, type TestAccount, type TestApp } from './helper.ts'

/*
 * Every text a person types that the service keeps has a limit and a refusal of its own: at the
 * limit it is kept, one character over it nothing is. Characters are counted as a person counts
 * them: "𠮷" is one, though two in UTF-16.
 */

let t: TestApp
let parent: TestAccount, employee: TestAccount
let activityid: number, fileurl: string

beforeEach(async () => {
  t = await buildTestApp()
  parent = await t.createParent()
  employee = await t.createStaff()
  // The activity began 100 seconds ago and ends a day from now, so it is open for sign-ups while
  // the test runs.
  const now = unixNow()
  activityid = (
    await t.db
      .insertInto('activities')
      .values({ title: '中秋晚會', startdate: now - 100, enddate: now + 86400, optdate: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // The form for a new child names this house in its store field.
  await t.db.insertInto('houses').values({ name: '晨曦家舍' }).execute()
  // Uploaded by the same employee who later sends the duty report that attaches it.
  fileurl = await t.uploadAs(employee, Buffer.from('%PDF-1.7\n%'))
})
afterEach(() => t.close())

/**
 * Each character takes two UTF-16 units, so text(50) has a length of 100. A check by plain length
 * would refuse it at a limit of 50, and the test would fail.
 */
const text = (length: number) => '𠮷'.repeat(length)

/**
 * The sender and the form are functions because the accounts, activityid and fileurl get their
 * values in beforeEach, after the table has been built. A sender of null posts without a session.
 */
type Case = [
  field: string,
  path: JsonPath,
  who: () => TestAccount | null,
  form: (value: string) => Record<string, unknown>,
  max: number,
  msg: string,
]

/**
 * The sign-up telephone is the one form that alters its text: slice(2) drops the first character,
 * two units long, and a 6 takes its place. The count stays the same, so text(31) becomes a 6 and
 * 30 characters, still 31.
 */
const cases: Case[] = [
  [
    'a public opinion’s contact',
    '/public/addPublicOpinion',
    () => null,
    (v) => ({ username: v, remark: '好' }),
    50,
    OPINION_TEXTS.contactTooLong,
  ],
  [
    'a public opinion’s telephone',
    '/public/addPublicOpinion',
    () => null,
    (v) => ({ username: '黃太', mobile: v, remark: '好' }),
    30,
    OPINION_TEXTS.mobileTooLong,
  ],
  [
    'a public opinion',
    '/public/addPublicOpinion',
    () => null,
    (v) => ({ username: '黃太', remark: v }),
    999,
    OPINION_TEXTS.remarkTooLong,
  ],
  [
    'a staff opinion’s contact',
    '/inner/addInnerOpinion',
    () => employee,
    (v) => ({ username: v, remark: '好' }),
    50,
    OPINION_TEXTS.contactTooLong,
  ],
  [
    'a sign-up’s contact',
    '/public/joinActivity',
    () => null,
    (v) => ({ activityid, username: v, mobile: '66001234' }),
    50,
    SIGNUP_TEXTS.contactTooLong,
  ],
  [
    'a sign-up’s telephone',
    '/public/joinActivity',
    () => null,
    (v) => ({ activityid, username: '黃太', mobile: `6${v.slice(2)}` }),
    30,
    SIGNUP_TEXTS.mobileTooLong,
  ],
  [
    'a sign-up’s year',
    '/public/joinActivity',
    () => null,
    (v) => ({ activityid, username: '黃太', mobile: '66001234', year: v }),
    10,
    SIGNUP_TEXTS.yearTooLong,
  ],
  [
    'a sign-up’s remark',
    '/public/joinActivity',
    () => null,
    (v) => ({ activityid, username: '黃太', mobile: '66001234', remark: v }),
    500,
    SIGNUP_TEXTS.remarkTooLong,
  ],
  [
    'a child’s name',
    '/parents/addChildren',
    () => parent,
    (v) => ({ username: v, sex: 1, store: '晨曦家舍', pid: parent.id }),
    50,
    CHILD_NAME_TOO_LONG,
  ],
  [
    'a duty report’s file name',
    '/inner/addWork',
    () => employee,
    (v) => ({ filename: v, fileurl, remark: '夜更正常', userid: employee.id }),
    120,
    DUTY_REPORT_TEXTS.fileNameTooLong,
  ],
]

describe('a text at its limit is kept, one character longer refused', () => {
  it.each(cases)('%s: %s', async (_field, path, who, form, max, msg) => {
    const before = await dumpTables(t.db)
    // The refused form goes first, while the tables can still be compared with the snapshot; the
    // accepted one that follows is expected to add to them.
    expect(await t.injectAs(who(), path, form(text(max + 1)))).toEqual({ status: 0, msg })
    expect(await dumpTables(t.db)).toEqual(before)
    expect(await t.injectAs(who(), path, form(text(max)))).toMatchObject({ status: 1 })
  })
})
