/*
 * Drives the register of children leaving and returning to their house through the service's
 * endpoints, and checks the replies, the boards, the notices and the stored rows. Before each test
 * a new app is built with two houses, a parent with one child, one employee for each house and a
 * leader; the helpers read these shared variables when called. Only the clock is faked: `at` moves
 * it, and what counts as covered, due or late follows from it. Most scenarios first get a leave
 * approved, then record the departure, then move the clock on. Late returns come about only when a
 * test runs the scheduled job itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MOVEMENT_TEXTS } from '../src/domain/movements/desk.ts'
import { lateReturns } from '../src/domain/movements/late-returns.ts'
import { jobSchedule } from '../src/jobs/schedule.ts'
import { buildTestApp, type TestAccount, type TestApp } from './helper.ts'

const MINUTE = 60
const HOUR = 3600
/** 2026-03-02 00:00 in Macau (UTC+8). */
const DAY_START = Date.UTC(2026, 2, 2) / 1000 - 8 * HOUR
/** 09:00 on that day: the service's clock at the start of every test. */
const NINE = DAY_START + 9 * HOUR

let t: TestApp
let parent: TestAccount, staff: TestAccount, otherStaff: TestAccount, leader: TestAccount
let childId: number

/**
 * Takes seconds, as the service stores its times, while the fake clock counts in milliseconds.
 */
const at = (seconds: number) => vi.setSystemTime(seconds * 1000)

/** An approved leave of 陳小明 (personal 0, sick 1) over the period; answers its id. */
async function approvedLeave(type: 0 | 1, startdate: number, enddate: number): Promise<number> {
  // Goes through the parent's and the leader's own endpoints instead of inserting a row, so the
  // leave is stored just as the service stores it. Both replies are checked, so a refused leave
  // fails here and not in a later assertion.
  const applied = await t.injectAs(parent, '/parents/parentsAskForLeave', {
    Child: '陳小明',
    type,
    startdate,
    enddate,
    remark: '回家',
    userid: parent.id,
  })
  expect(applied.status).toBe(1)
  // The id is read as the highest one stored. That holds because no test applies for two leaves at
  // the same time.
  const { id } = await t.db
    .selectFrom('applications')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  const decided = await t.injectAs(leader, '/parents/auditParentLeave', {
    pkid: id,
    userid: leader.id,
    leadercontent: '批准',
    leaderstatus: 1,
    // An hour is within every period these tests ask for.
    days: 0,
    hours: 1,
  })
  expect(decided.status).toBe(1)
  return id
}

/**
 * `over` is spread last, so a test can add fields such as a remark or replace the account and
 * child sent by default.
 */
const leaves = (account: TestAccount, over: Record<string, unknown> = {}) =>
  t.injectAs(account, '/inner/childLeaves', { userid: account.id, pkid: childId, ...over })
const returns = (account: TestAccount, over: Record<string, unknown> = {}) =>
  t.injectAs(account, '/inner/childReturns', { userid: account.id, pkid: childId, ...over })
/**
 * An empty house leaves the choice to the service, which answers with a house of the asking
 * employee.
 */
const board = async (account: TestAccount, house = '') =>
  t.injectAs(account, '/inner/houseBoard', { userid: account.id, house })
const noticesOf = (account: TestAccount) =>
  t.db
    .selectFrom('push_notices')
    .select(['title', 'body'])
    .where('account_id', '=', account.id)
    .orderBy('id')
    .execute()
const movements = () => t.db.selectFrom('movements').selectAll().orderBy('id').execute()

beforeEach(async () => {
  // Timers stay real, so anything that waits on one while the app is used still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(DAY_START + 8 * HOUR)
  t = await buildTestApp()
  await t.db
    .insertInto('houses')
    .values([{ name: '海景家舍' }, { name: '山景家舍' }])
    .execute()
  parent = await t.createParent({ username: '陳大文' })
  staff = await t.createStaff()
  otherStaff = await t.createStaff()
  leader = await t.createStaff({ level: 1 })
  const houses = await t.db.selectFrom('houses').select(['id', 'name']).execute()
  const idOf = (name: string) => houses.find((house) => house.name === name)!.id
  // The leader is given no house, so whatever a leader may see or record comes from the level
  // alone. The child below is tied to its house by name, in `store`, not by id.
  await t.db
    .insertInto('staff_houses')
    .values([
      { staff_id: staff.id, house_id: idOf('海景家舍') },
      { staff_id: otherStaff.id, house_id: idOf('山景家舍') },
    ])
    .execute()
  ;({ id: childId } = await t.db
    .insertInto('children')
    .values({ parent_id: parent.id, username: '陳小明', sex: 1, store: '海景家舍', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow())
  at(NINE)
})
afterEach(async () => {
  await t.close()
  vi.useRealTimers()
})

describe('a departure', () => {
  it('goes under an approved leave covering now, collected by the parent unless another is named', async () => {
    // The leave runs from 08:00 to 14:00 and the clock stands at 09:00, so it covers now and ends
    // today.
    const leaveId = await approvedLeave(0, NINE - HOUR, NINE + 5 * HOUR)
    expect((await board(staff)).expected).toMatchObject([
      { pkid: childId, username: '陳小明', parent: '陳大文', whereabouts: 'in', leave: { pkid: leaveId } },
    ])
    expect(await leaves(staff)).toMatchObject({ status: 1, msg: '已離舍' })
    // No collector was sent: the parent's name is filled in, with 家長 as the relation.
    expect(await movements()).toMatchObject([
      {
        kind: 'out',
        at: NINE,
        staff_id: staff.id,
        leave_id: leaveId,
        collected_by: '陳大文',
        relation: '家長',
      },
    ])
    const shown = await board(staff)
    expect(shown).toMatchObject({ houses: ['海景家舍'], house: '海景家舍', expected: [], late: [] })
    // The leave ends today: the child is among today's returns, not also among those away.
    expect(shown.returning).toMatchObject([
      { whereabouts: 'away', departure: { at: NINE, collected_by: '家長' } },
    ])
    expect(shown.away).toEqual([])
    // The notice drops the surname, 陳小明 becoming 小明. Other notices to the parent are allowed
    // beside it.
    expect(await noticesOf(parent)).toContainEqual({ title: '舍生出入登記', body: '小明已離舍' })
    // A child already away cannot leave again, even though the leave still covers this moment.
    expect(await leaves(staff)).toMatchObject({ status: 0, msg: MOVEMENT_TEXTS.alreadyOut })

    at(NINE + 2 * HOUR)
    expect(await returns(staff)).toMatchObject({ status: 1, msg: '已返舍' })
    expect(await noticesOf(parent)).toContainEqual({ title: '舍生出入登記', body: '小明已返舍' })
    // The parent's list and the leader's view of the leave must show this same line. A parent who
    // collects is shown by the relation alone, without the stored name.
    const line = {
      pkid: leaveId,
      departed_at: NINE,
      collected_by: '家長',
      returned_at: NINE + 2 * HOUR,
      late: 0,
    }
    expect(
      (await t.injectAs(parent, '/parents/leaveMovements', { userid: parent.id, querydate: '2026-03' }))
        .datas,
    ).toEqual([line])
    expect(await t.injectAs(leader, '/parents/getParentsLeaveByID', { pkid: leaveId })).toMatchObject({
      movement: line,
    })
  })

  it('names another who collects the child, with the relation', async () => {
    // Ends at 15:00 on the next day, so the child is listed under `away` and not among today's
    // returns.
    await approvedLeave(0, NINE - HOUR, NINE + 30 * HOUR)
    // A name without a relation is refused and leaves the child in the house, so the next call can
    // still record the departure.
    expect(await leaves(staff, { collected_by: '陳大明' })).toMatchObject({ msg: MOVEMENT_TEXTS.noRelation })
    expect(await leaves(staff, { collected_by: '陳大明', relation: '舅父' })).toMatchObject({ status: 1 })
    expect((await board(staff)).away).toMatchObject([{ departure: { collected_by: '舅父 陳大明' } }])
  })

  it.each([
    ['no leave', null],
    ['a leave still pending', 'pending'],
    ['a leave not started yet', [NINE + HOUR, NINE + 5 * HOUR]],
    ['a leave over already', [NINE - 5 * HOUR, NINE - HOUR]],
  ] as const)('is refused with %s, unless recorded as 緊急外出 with a remark', async (_case, leave) => {
    // A pending leave is applied for but never decided; the pairs of times are spread into an
    // approved one, and null stores no leave.
    if (leave === 'pending')
      await t.injectAs(parent, '/parents/parentsAskForLeave', {
        Child: '陳小明',
        type: 0,
        startdate: NINE - HOUR,
        enddate: NINE + HOUR,
        remark: '回家',
        userid: parent.id,
      })
    else if (leave) await approvedLeave(0, ...leave)
    expect(await leaves(staff)).toMatchObject({ status: 0, msg: MOVEMENT_TEXTS.noLeave })
    // A remark of one space counts as none.
    expect(await leaves(staff, { emergency: 1, remark: ' ' })).toMatchObject({
      status: 0,
      msg: MOVEMENT_TEXTS.noEmergencyRemark,
    })
    // Neither refusal may leave a row behind, or the emergency departure after them would find the
    // child already out.
    expect(await movements()).toEqual([])
    // An emergency departure is tied to no leave, not even to the pending one or the ones outside
    // their time.
    expect(await leaves(staff, { emergency: 1, remark: '往醫院覆診' })).toMatchObject({ status: 1 })
    expect(await movements()).toMatchObject([
      { kind: 'out', emergency: 1, leave_id: null, remark: '往醫院覆診' },
    ])
    // Every leader hears of it at once; the notice holds no remark.
    expect(await noticesOf(leader)).toEqual([{ title: '舍生緊急外出', body: '小明(海景家舍)' }])
  })

  it('is recorded once when two employees record it at the same moment', async () => {
    await approvedLeave(0, NINE - HOUR, NINE + 5 * HOUR)
    // Either request may win, so the statuses are sorted before comparing. Which refusal the loser
    // gets depends on how the two interleave, so both messages are accepted.
    const replies = await Promise.all([leaves(staff), leaves(leader)])
    expect(replies.map((reply) => reply.status).sort()).toEqual([0, 1])
    expect([MOVEMENT_TEXTS.alreadyOut, MOVEMENT_TEXTS.taken]).toContain(
      replies.find((r) => r.status === 0)!.msg,
    )
    // The table has the last word: one departure stored, whatever the replies said.
    expect(await movements()).toHaveLength(1)
  })
})

describe('who may record', () => {
  it('is staff of the child’s house, or a leader; others are refused', async () => {
    await approvedLeave(0, NINE - HOUR, NINE + 5 * HOUR)
    // Without a house named, the employee gets their own, and its roll is empty because the only
    // child lives in the other one.
    expect(await board(otherStaff)).toMatchObject({ houses: ['山景家舍'], house: '山景家舍', roll: [] })
    // Looking at another house's board is refused just as recording a departure there is.
    expect(await board(otherStaff, '海景家舍')).toMatchObject({ status: 0, msg: MOVEMENT_TEXTS.notYourHouse })
    expect(await leaves(otherStaff)).toMatchObject({ status: 0, msg: MOVEMENT_TEXTS.notYourHouse })
    // No house was assigned to the leader, yet both are offered.
    expect((await board(leader)).houses).toEqual(['海景家舍', '山景家舍'])
    // A parent never reaches the staff's endpoints, nor another account's id.
    expect(
      await t.injectAs(parent, '/inner/childLeaves', { userid: parent.id, pkid: childId }),
    ).toMatchObject({
      status: 0,
    })
    expect(await t.injectAs(staff, '/inner/childLeaves', { userid: leader.id, pkid: childId })).toMatchObject(
      {
        status: 0,
      },
    )
    // None of the refused attempts stored a movement.
    expect(await movements()).toEqual([])
  })
})

describe('a correction', () => {
  it('takes back the latest movement with a remark, as a movement of its own', async () => {
    await approvedLeave(0, NINE - HOUR, NINE + 5 * HOUR)
    await leaves(staff)
    const [departure] = await movements()
    // Corrects the departure by default; the id is the movement's, not the child's.
    const correct = (remark: string, pkid = departure!.id) =>
      t.injectAs(staff, '/inner/correctMovement', { userid: staff.id, pkid, remark })
    expect(await correct('')).toMatchObject({ status: 0, msg: MOVEMENT_TEXTS.noCorrectionRemark })
    expect(await correct('登記錯了舍生')).toMatchObject({ status: 1 })
    expect((await board(staff)).roll).toMatchObject([{ whereabouts: 'in' }])
    // The latest movement is now the correction itself, so the departure can no longer be taken
    // back a second time.
    expect(await correct('再次')).toMatchObject({ status: 0, msg: MOVEMENT_TEXTS.notLatest })
    // The departure's row stays as it was. The correction follows as number 2 and points at it,
    // and the child counts as in the house again.
    expect(await movements()).toMatchObject([
      { kind: 'out', seq: 1 },
      { kind: 'correction', seq: 2, corrects: departure!.id, remark: '登記錯了舍生' },
    ])
  })
})

describe('late returns', () => {
  // Every call builds a new schedule over the same database, so two of them stand for two
  // instances of the service. Their clock reads the faked date, so `at` moves it too.
  const job = () =>
    jobSchedule({
      db: t.db,
      jobs: [lateReturns(t.settings)],
      log: { warn() {} },
      clock: () => Date.now() / 1000,
    })
  // Sorted like the expected list, since the order in which people are told does not matter.
  const lateNotices = async () =>
    (
      await t.db
        .selectFrom('push_notices')
        .select(['account_id', 'body'])
        .where('title', '=', '舍生逾時未返舍')
        .execute()
    )
      .map((notice) => [notice.account_id, notice.body])
      .sort()

  it('marks a child away past the leave’s end and the limit once, telling each person once, also with two instances', async () => {
    const end = NINE + HOUR
    await approvedLeave(0, NINE - HOUR, end)
    await leaves(staff)
    // The leave ends at 10:00. At 10:30 the job runs but marks nobody, as exactly 30 minutes is
    // still within the limit; at 10:31 the child is late.
    at(end + 30 * MINUTE)
    expect(await job().runDue()).toEqual(['late-returns'])
    expect(await lateNotices()).toEqual([])

    at(end + 31 * MINUTE)
    const [a, b] = [job(), job()]
    // Both start at the same moment, and between them the job may run only once; otherwise
    // everyone would be told twice.
    const ran = await Promise.all([a.runDue(), b.runDue()])
    expect(ran.flat()).toEqual(['late-returns'])
    // The employee of the child's house, the leader and the parent are told; the employee of the
    // other house is not. The parent's text differs, asking them to call the dormitory.
    const told = [
      [staff.id, '小明(海景家舍)'],
      [leader.id, '小明(海景家舍)'],
      [parent.id, '小明仍未返舍,請聯絡宿舍'],
    ].sort()
    expect(await lateNotices()).toEqual(told)
    expect((await board(staff)).late).toMatchObject([{ pkid: childId, late: 1, whereabouts: 'away' }])
    expect(
      (await t.injectAs(parent, '/parents/leaveMovements', { userid: parent.id, querydate: '2026-03' }))
        .datas,
    ).toMatchObject([{ late: 1 }])

    // At 12:00 the child is still away and the job runs again, but the case is already marked, so
    // nobody hears of it twice.
    at(end + 2 * HOUR)
    await job().runDue()
    expect(await lateNotices()).toEqual(told)

    // Back at last; the case stays open until a leader closes it with what happened.
    await returns(staff)
    // Coming back changes the whereabouts but does not close the case.
    expect((await board(staff)).late).toMatchObject([{ whereabouts: 'in', late: 1 }])
    const close = (account: TestAccount, remark: string) =>
      t.injectAs(account, '/leader/closeLateReturn', { userid: account.id, pkid: childId, remark })
    // An employee below leader cannot close it, nor can a leader without a remark. Once closed
    // there is no open case left, so the second attempt finds none.
    expect(await close(staff, '塞車')).toMatchObject({ status: 0 })
    expect(await close(leader, '')).toMatchObject({ status: 0, msg: MOVEMENT_TEXTS.noCloseRemark })
    expect(await close(leader, '家長塞車,已致電')).toMatchObject({ status: 1 })
    expect(await close(leader, '再次')).toMatchObject({ status: 0, msg: MOVEMENT_TEXTS.noLateCase })
    expect((await board(staff)).late).toEqual([])
    // Closing keeps the row and adds who closed it, why and when: 12:00, where the clock still
    // stands.
    expect(await t.db.selectFrom('late_returns').selectAll().execute()).toMatchObject([
      { closed_by: leader.id, closed_remark: '家長塞車,已致電', closed_at: end + 2 * HOUR },
    ])
  })
})

describe('back from sick leave', () => {
  // Runs after the outer setup: a sick leave from 08:00 to 10:00, with the child gone at 09:00.
  beforeEach(async () => {
    await approvedLeave(1, NINE - HOUR, NINE + HOUR)
    await leaves(staff)
  })

  it('needs an approved return application made after the departure, else waits at the house', async () => {
    at(NINE + 2 * HOUR)
    // The sick leave alone does not let the child back in, and until a return is recorded the
    // parent is shown the child as due for an application.
    expect(await returns(staff)).toMatchObject({ status: 0, msg: '此舍生以病假離舍,須先獲批歸院申請' })
    expect((await t.injectAs(parent, '/parents/returnsDue', { userid: parent.id })).datas).toEqual(['陳小明'])
    expect(await t.injectAs(staff, '/inner/childArrives', { userid: staff.id, pkid: childId })).toMatchObject(
      {
        status: 1,
      },
    )
    expect(await noticesOf(leader)).toContainEqual({ title: '舍生到舍待批', body: '小明(海景家舍)' })
    // An arrival is not a return: the child is neither away nor in, and the leaders are told that
    // an approval is awaited.
    expect((await board(staff)).roll).toMatchObject([{ whereabouts: 'waiting' }])
    // Waiting at the house is not late.
    at(NINE + 5 * HOUR)
    // At 14:00 the leave has been over for four hours, far past the 30-minute limit, so only the
    // waiting keeps the child from being marked late.
    await jobSchedule({
      db: t.db,
      jobs: [lateReturns(t.settings)],
      log: { warn() {} },
      clock: () => NINE + 5 * HOUR,
    }).runDue()
    expect(await t.db.selectFrom('late_returns').selectAll().execute()).toEqual([])

    // The kind of return is stored first, because the application below refers to it by name.
    await t.db.insertInto('return_types').values({ name: '病癒返舍' }).execute()
    await t.injectAs(parent, '/parents/parentsAskForBack', {
      Child: '陳小明',
      type: '病癒返舍',
      remark: '已康復',
      userid: parent.id,
    })
    // The newest application is now the one for the return, stored after the sick leave.
    const { id } = await t.db
      .selectFrom('applications')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    await t.injectAs(leader, '/parents/auditAskBack', {
      pkid: id,
      userid: leader.id,
      leadercontent: '可',
      leaderstatus: 1,
    })
    // The same call that was refused at first now goes through, because an approved application
    // made after the departure exists.
    expect(await returns(staff)).toMatchObject({ status: 1 })
    expect((await t.injectAs(parent, '/parents/returnsDue', { userid: parent.id })).datas).toEqual([])
  })

  it('is let through by a leader only, with a remark, and the override is recorded', async () => {
    // The level is what counts here: the employee is refused even with a remark, while the leader
    // is refused only for lack of one.
    expect(await returns(staff, { override: 1, remark: '已睇醫生' })).toMatchObject({
      status: 0,
      msg: MOVEMENT_TEXTS.overrideLeadersOnly,
    })
    expect(await returns(leader, { override: 1 })).toMatchObject({
      status: 0,
      msg: MOVEMENT_TEXTS.noOverrideRemark,
    })
    expect(await returns(leader, { override: 1, remark: '醫生紙已交' })).toMatchObject({ status: 1 })
    // The return is stored under the leader who let the child in, marked as overridden and with
    // the reason given.
    expect((await movements()).at(-1)).toMatchObject({
      kind: 'back',
      overridden: 1,
      staff_id: leader.id,
      remark: '醫生紙已交',
    })
  })
})

describe('the office', () => {
  it('assigns houses on the staff page, counts who is away and late, and lists the day’s movements', async () => {
    const office = await t.createOffice()
    // Houses are given by name. This employee started with only 山景家舍 and now holds both.
    expect(
      await t.injectAs(office, '/office/staff/houses', {
        id: otherStaff.id,
        houses: ['海景家舍', '山景家舍'],
      }),
    ).toMatchObject({ status: 1 })
    expect((await board(otherStaff)).houses).toEqual(['海景家舍', '山景家舍'])
    // An unknown house is refused with its name in the message, and the list read next still shows
    // both houses, so the refusal changed nothing.
    expect(
      await t.injectAs(office, '/office/staff/houses', { id: otherStaff.id, houses: ['天景家舍'] }),
    ).toMatchObject({
      status: 0,
      msg: '沒有名為「天景家舍」的家舍',
    })
    const listed = await t.injectAs(office, '/office/staff/list', {
      page: 1,
      size: 20,
      query: '',
      level: -1,
      residence: '',
    })
    expect(listed.rows?.find((row) => row.id === otherStaff.id)?.houses).toEqual(['海景家舍', '山景家舍'])

    const end = NINE + HOUR
    await approvedLeave(0, NINE - HOUR, end)
    await leaves(staff, { collected_by: '陳大明', relation: '舅父' })
    // 10:31, one minute past the limit after a leave that ended at 10:00, so the job marks the
    // child late.
    at(end + 31 * MINUTE)
    await jobSchedule({
      db: t.db,
      jobs: [lateReturns(t.settings)],
      log: { warn() {} },
      clock: () => end + 31 * MINUTE,
    }).runDue()
    // An office session idles out over the hours: the office signs in again.
    const later = await t.createOffice()
    // The same child is counted in both figures, as being late does not take it out of those away.
    expect((await t.injectAs(later, '/office/dashboard', {})).data).toMatchObject({ outNow: 1, lateNow: 1 })
    // Being marked late is no movement, so the day holds the departure alone. The office sees the
    // kind in words and the collector with the relation first.
    expect((await t.injectAs(later, '/office/movements/list', { day: '2026-03-02' })).rows).toEqual([
      {
        id: expect.any(Number),
        at: NINE,
        child: '陳小明',
        house: '海景家舍',
        kind: '離舍',
        collectedBy: '舅父 陳大明',
        staff: expect.any(String),
        remark: '',
      },
    ])
  })
})
