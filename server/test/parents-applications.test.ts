/*
 * Drives the parents' leave and return applications through the routes of a test app, then checks
 * them in the month logs or by comparing table dumps. Before each test a new app gets two parents
 * with one child each, the return types and a picture uploaded by `parent`, all under a faked
 * date. `leaveOf` and `returnOf` build bodies that are accepted as they stand, and a refusal test
 * changes one field. Leaders' decisions skip HTTP and go straight to the applications engine. `t`
 * and the accounts are shared variables, so a test that rebuilds the app must also replace the
 * parent.
 */
import { readFile } from 'node:fs/promises'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applications } from '../src/domain/applications/engine.ts'
import { CHILD_TEXTS } from '../src/domain/applications/child-applications.ts'
import { PARENT_LEAVE_TEXTS, parentLeave } from '../src/domain/applications/parent-leave.ts'
import { PARENT_RETURN_TEXTS } from '../src/domain/applications/parent-return.ts'
import { APPLICATION_TEXTS } from '../src/domain/applications/rules.ts'
import { MSG } from '../src/http/envelope.ts'
import { buildTestApp, dumpTables, type TestAccount, type TestApp } from './helper.ts'

/**
 * In seconds, like the instants sent to and read from the service; only the faked clock takes
 * milliseconds.
 */
const HOUR = 3600
/** 2026-03-01 00:00 in Macau (UTC+8). */
const MARCH_FIRST = Date.UTC(2026, 2, 1) / 1000 - 8 * HOUR

let t: TestApp
let parent: TestAccount, other: TestAccount
let picture: string
/**
 * The raw bytes, kept beside the address in `picture` so that other accounts can upload the same
 * content.
 */
let PICTURE: Buffer

/**
 * Inserts the row directly instead of using the parents' route, so no list of houses has to exist
 * first.
 */
const register = async (account: TestAccount, username: string, store: string) =>
  void (await t.db
    .insertInto('children')
    .values({ parent_id: account.id, username, sex: 1, store, created_at: 0 })
    .execute())

/**
 * The period runs from 10:00 on 1 March to 14:00 on 2 March, 28 hours in all. `over` is spread
 * last, so it replaces any field, `userid` included.
 */
const leaveOf = (account: TestAccount, over: Record<string, unknown> = {}) => ({
  Child: '陳小明',
  type: 1,
  startdate: MARCH_FIRST + 10 * HOUR,
  enddate: MARCH_FIRST + 38 * HOUR,
  remark: '發燒,醫生建議休息',
  userid: account.id,
  ...over,
})

/**
 * Unlike a leave, whose type is a number, a return names its type, which must be one of the names
 * that the setup puts into `return_types`.
 */
const returnOf = (account: TestAccount, over: Record<string, unknown> = {}) => ({
  Child: '陳小明',
  type: '病癒返舍',
  remark: '已康復',
  userid: account.id,
  ...over,
})

/**
 * `querydate` is a month such as 2026-03. The reply may lack `datas`, so callers guard against
 * undefined.
 */
const leaveLog = async (account: TestAccount, querydate: string) =>
  (await t.injectAs(account, '/parents/parentsQueryForLeave', { userid: account.id, querydate })).datas

const returnLog = async (account: TestAccount, querydate: string) =>
  (await t.injectAs(account, '/parents/parentsQueryFoAskBack', { userid: account.id, querydate })).datas

beforeEach(async () => {
  // Only Date is faked. Timers keep running for real, so awaited work that relies on them does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  // It is 05:00 on 1 March in Macau, the `optdate` that the tests expect. The date is set before
  // the app and accounts are made, so whatever they take from the clock belongs to the same day.
  vi.setSystemTime(MARCH_FIRST * 1000 + 5 * HOUR * 1000)
  t = await buildTestApp()
  await t.db
    .insertInto('return_types')
    .values([{ name: '病癒返舍' }, { name: '假期後返舍' }])
    .execute()
  parent = await t.createParent()
  other = await t.createParent()
  await register(parent, '陳小明', '晨曦家舍')
  await register(other, '李小華', '朝陽家舍')
  PICTURE = await readFile(new URL('fixtures/notice.png', import.meta.url))
  // The uploader matters: an application accepts this address from `parent` because `parent`
  // uploaded it.
  picture = await t.uploadAs(parent, PICTURE)
})
afterEach(async () => {
  await t.close()
  vi.useRealTimers()
})

describe('a child’s leave', () => {
  it('is stored against the child and its house of the day, and carries what leaders and the log read', async () => {
    expect(
      await t.injectAs(parent, '/parents/parentsAskForLeave', leaveOf(parent, { leaveimg: picture })),
    ).toMatchObject({ status: 1 })
    // The child moves house later, then its record is removed: the application keeps what it was.
    await t.db.updateTable('children').set({ store: '安和家舍' }).execute()
    // The full record before a decision. toEqual also fails on an unexpected field that has a
    // value. The house is still the one at the time of applying, although the update above moved
    // every child to another.
    const pending = {
      pkid: expect.any(Number),
      optdate: MARCH_FIRST + 5 * HOUR,
      childname: '陳小明',
      child: { store: '晨曦家舍' },
      employee: { username: parent.username, mobile: parent.mobile },
      type: 1,
      startdate: MARCH_FIRST + 10 * HOUR,
      enddate: MARCH_FIRST + 38 * HOUR,
      remark: '發燒,醫生建議休息',
      leaveimg: picture,
      status: 0,
      days: 0,
      hours: 0,
      audit_remark: '',
    }
    // The fallback turns a missing list into an undefined record, so the comparison below fails
    // with a readable difference instead of the destructuring throwing.
    const [record] = (await leaveLog(parent, '2026-03')) ?? []
    expect(record).toEqual(pending)

    const leader = await t.createStaff({ level: 1 })
    // The 28 hours of the leave are granted as 1 day and 4 hours.
    const decision = { leaderstatus: 1 as const, leadercontent: '准假', days: 1, hours: 4 }
    // The last argument becomes `audit_date`: 06:00, one hour after the application. It is passed
    // in, so the faked clock need not move.
    await applications(t).decide(parentLeave, record!.pkid, leader.id, decision, MARCH_FIRST + 6 * HOUR)
    // With the row gone the log has no `child`, while `childname` still comes back. toEqual treats
    // an undefined property and a missing one alike, which is why `child: undefined` matches.
    await t.db.deleteFrom('children').execute()
    expect(await leaveLog(parent, '2026-03')).toEqual([
      {
        ...pending,
        child: undefined,
        status: 1,
        days: 1,
        hours: 4,
        audit_remark: '准假',
        leader: { nickname: expect.stringContaining('員工') },
        audit_date: MARCH_FIRST + 6 * HOUR,
      },
    ])
  })

  // Twenty-four hours would be another whole day, so 23 is the highest remainder.
  it('lets the leaders grant up to 23 hours beyond whole days', async () => {
    await t.injectAs(parent, '/parents/parentsAskForLeave', leaveOf(parent))
    const pkid = (await leaveLog(parent, '2026-03'))![0]!.pkid
    const leader = await t.createStaff({ level: 1 })
    const decide = (hours: number) =>
      applications(t).decide(parentLeave, pkid, leader.id, { leaderstatus: 1, leadercontent: '准', hours }, 0)
    // The refused call comes first and must leave the application open, since the next call
    // decides the same `pkid`.
    await expect(decide(24)).rejects.toThrow('24')
    // No expect is needed: a rejection here fails the test by itself.
    await decide(23)
  })
})

describe('a child’s return', () => {
  it('offers the office’s return types and stores one with the child, its house and the picture', async () => {
    expect(await t.injectAs(parent, '/parents/AskBackType', { userid: parent.id })).toMatchObject({
      status: 1,
      data: ['病癒返舍', '假期後返舍'],
    })
    expect(
      await t.injectAs(parent, '/parents/parentsAskForBack', returnOf(parent, { leaveimg: picture })),
    ).toMatchObject({ status: 1 })
    // A return has no period and no granted time, so the record carries no `startdate`, `enddate`,
    // `days` or `hours`.
    expect(await returnLog(parent, '2026-03')).toEqual([
      {
        pkid: expect.any(Number),
        optdate: MARCH_FIRST + 5 * HOUR,
        childname: '陳小明',
        child: { store: '晨曦家舍' },
        employee: { username: parent.username, mobile: parent.mobile },
        type: '病癒返舍',
        remark: '已康復',
        leaveimg: picture,
        status: 0,
        audit_remark: '',
      },
    ])
  })
})

describe('refusals', () => {
  // Each row gives the form, the case, the field that spoils a valid body and the expected text.
  // Some rows also fix the order of checks: a start in 1971 with the usual end in 2026 is far too
  // long as well, yet the answer must be the picker range, so that check has to come before the
  // one on length. The row for a year and a day ends 367 days after its start.
  it.each([
    ['leave', 'an end at its start', { enddate: MARCH_FIRST + 10 * HOUR }, APPLICATION_TEXTS.periodBackwards],
    ['leave', 'an end before its start', { enddate: MARCH_FIRST }, APPLICATION_TEXTS.periodBackwards],
    ['leave', 'a start in 1971', { startdate: 365 * 86400 }, APPLICATION_TEXTS.outOfPickerRange],
    [
      'leave',
      'an end in the year 9000',
      { enddate: Date.UTC(9000, 0, 1) / 1000 },
      APPLICATION_TEXTS.outOfPickerRange,
    ],
    [
      'leave',
      'a year and a day',
      { enddate: MARCH_FIRST + 10 * HOUR + 367 * 86400 },
      APPLICATION_TEXTS.periodTooLong,
    ],
    ['leave', 'no reason', { remark: ' ' }, PARENT_LEAVE_TEXTS.noRemark],
    ['leave', 'a reason of 1000 characters', { remark: '病'.repeat(1000) }, APPLICATION_TEXTS.remarkTooLong],
    ['leave', 'no child', { Child: '' }, CHILD_TEXTS.noChild],
    ['leave', 'a child nobody registered', { Child: '陳小強' }, CHILD_TEXTS.notYourChild],
    ['leave', 'another parent’s child', { Child: '李小華' }, CHILD_TEXTS.notYourChild],
    [
      'leave',
      'a picture elsewhere',
      { leaveimg: 'https://elsewhere.example.com/note.jpg' },
      APPLICATION_TEXTS.attachmentNotOurs,
    ],
    // A refused upload answers a text that the form takes for a path.
    [
      'leave',
      'an upload that failed',
      { leaveimg: 'http://localhost:8080/uploads/上載失敗:檔案過大' },
      APPLICATION_TEXTS.attachmentNotOurs,
    ],
    ['leave', 'a type beyond sick leave', { type: 2 }, MSG.badRequest],
    ['return', 'no explanation', { remark: '' }, PARENT_RETURN_TEXTS.noRemark],
    ['return', 'no return type', { type: '' }, PARENT_RETURN_TEXTS.noType],
    ['return', 'a return type the office does not offer', { type: '想家' }, PARENT_RETURN_TEXTS.unknownType],
    ['return', 'another parent’s child', { Child: '李小華' }, CHILD_TEXTS.notYourChild],
    [
      'return',
      'a picture elsewhere',
      { leaveimg: 'javascript:alert(1)' },
      APPLICATION_TEXTS.attachmentNotOurs,
    ],
  ])('a %s application with %s is refused, and nothing is stored', async (kind, _case, over, msg) => {
    // Taken after the setup, so the accounts, children and picture are in both dumps and only a
    // write by the refused request can make them differ.
    const before = await dumpTables(t.db)
    const reply =
      kind === 'leave'
        ? await t.injectAs(parent, '/parents/parentsAskForLeave', leaveOf(parent, over))
        : await t.injectAs(parent, '/parents/parentsAskForBack', returnOf(parent, over))
    // toEqual rather than toMatchObject, so a refusal may carry nothing beyond its status and
    // text.
    expect(reply).toEqual({ status: 0, msg })
    expect(await dumpTables(t.db)).toEqual(before)
  })

  it('refuses a picture another account uploaded, given its address', async () => {
    const employee = await t.createStaff()
    // Both upload the very bytes that `parent` uploaded in the setup. Having the same content
    // gives no right to another account's address.
    const notes = [await t.uploadAs(employee, PICTURE), await t.uploadAs(other, PICTURE)]
    const before = await dumpTables(t.db)
    for (const leaveimg of notes) {
      for (const reply of [
        await t.injectAs(parent, '/parents/parentsAskForLeave', leaveOf(parent, { leaveimg })),
        await t.injectAs(parent, '/parents/parentsAskForBack', returnOf(parent, { leaveimg })),
      ])
        expect(reply).toEqual({ status: 0, msg: APPLICATION_TEXTS.attachmentNotOurs })
    }
    expect(await dumpTables(t.db)).toEqual(before)
  })
})

describe('the month logs', () => {
  it('show only the parent’s own applications; another parent cannot read them', async () => {
    await t.injectAs(parent, '/parents/parentsAskForLeave', leaveOf(parent))
    await t.injectAs(parent, '/parents/parentsAskForBack', returnOf(parent))
    await t.injectAs(other, '/parents/parentsAskForLeave', leaveOf(other, { Child: '李小華' }))
    // Two leaves exist for March by now, one per parent, so a log that ignored the account would
    // list both.
    expect((await leaveLog(other, '2026-03'))?.map((r) => r.childname)).toEqual(['李小華'])
    expect(await returnLog(other, '2026-03')).toEqual([])
    // The session is that of `other` while `userid` names `parent`. The mismatch is answered with
    // a refusal, not with an empty log.
    for (const path of ['/parents/parentsQueryForLeave', '/parents/parentsQueryFoAskBack'] as const)
      expect(await t.injectAs(other, path, { userid: parent.id, querydate: '2026-03' })).toMatchObject({
        status: 0,
        msg: MSG.signInAgain,
      })
  })

  // MARCH_FIRST is 16:00 UTC on 28 February, which is 11:00 that day in New York, so there it
  // counts as February. The last second of March in Macau is 11:59:59 on 31 March in New York and
  // stays in March.
  it.each([
    // The same two instants fall into different months when the dormitory keeps New York's time.
    ['Asia/Macau', { '2026-02': ['二月最後一秒'], '2026-03': ['三月最後一秒', '三月第一秒'] }],
    ['America/New_York', { '2026-02': ['三月第一秒', '二月最後一秒'], '2026-03': ['三月最後一秒'] }],
  ])('select a month of the dormitory in %s by the time of applying, newest first', async (zone, months) => {
    // The zone is given when the app is built, so the one from the setup is closed and replaced;
    // afterEach then closes the new one.
    await t.close()
    t = await buildTestApp({ DORMITORY_TZ: zone })
    // The new app does not know the earlier accounts, so the parent and the child are made again.
    parent = await t.createParent()
    await register(parent, '陳小明', '晨曦家舍')
    const APRIL_FIRST = Date.UTC(2026, 3, 1) / 1000 - 8 * HOUR
    for (const [at, remark] of [
      [MARCH_FIRST - 1, '二月最後一秒'],
      [MARCH_FIRST, '三月第一秒'],
      [APRIL_FIRST - 1, '三月最後一秒'],
    ] as const) {
      // The clock moves while the body keeps its start on 1 March at 10:00 in all three
      // applications. The one made a second before March must still be listed under February,
      // which shows that the leave's own period does not decide the month.
      vi.setSystemTime(at * 1000)
      parent.token = await t.signIn(parent) // a month apart: a sign-in of the day
      expect(
        await t.injectAs(parent, '/parents/parentsAskForLeave', leaveOf(parent, { remark })),
      ).toMatchObject({
        status: 1,
      })
    }
    for (const [month, remarks] of Object.entries(months))
      expect((await leaveLog(parent, month))?.map((r) => r.remark)).toEqual(remarks)
  })
})
