/*
 * Follows applications and opinions from filing, through a leader's decision, to the lists, leave
 * balances, month logs and the office's report. Items are filed through the domain functions,
 * while decisions go through the endpoints as a signed-in account. The five application kinds
 * share one table of endpoints that drives the parameterised tests; opinions stand apart because
 * they can be remarked on repeatedly. Except in the demo test, time is a fake clock that moves
 * only when a test sets it, so exact timestamps and month boundaries can be asserted.
 */
import type { JsonPath } from '@dormitory/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { dayOf } from '../src/calendar.ts'
import { unixNow } from '../src/clock.ts'
import { leaveBalanceRepo } from '../src/db/repos/leave-balance.ts'
import { applications, DECISION_TEXTS } from '../src/domain/applications/engine.ts'
import { dutyReport } from '../src/domain/applications/duty-report.ts'
import { parentLeave } from '../src/domain/applications/parent-leave.ts'
import { parentReturn } from '../src/domain/applications/parent-return.ts'
import { shiftChange } from '../src/domain/applications/shift-change.ts'
import { staffLeave } from '../src/domain/applications/staff-leave.ts'
import { addInnerOpinion, addPublicOpinion } from '../src/domain/opinions.ts'
import { MSG } from '../src/http/envelope.ts'
import { seedDemo } from '../src/seed/index.ts'
import { buildTestApp, dumpTables, type TestAccount, type TestApp } from './helper.ts'

/**
 * Durations are in seconds, the unit of `unixNow` and of the stored times; only `clockAt` converts
 * to the milliseconds that `Date` works in.
 */
const HOUR = 3600
const DAY = 24 * HOUR
/** 2026-03-01 00:00 in Macau (UTC+8). */
const MARCH_FIRST = Date.UTC(2026, 2, 1) / 1000 - 8 * HOUR
const PDF = Buffer.from('%PDF-1.4\n%report')

let t: TestApp
let employee: TestAccount, parent: TestAccount, leader: TestAccount, otherLeader: TestAccount

const clockAt = (seconds: number) => vi.setSystemTime(seconds * 1000)
/** The display name the test helper gives a staff account. */
const nicknameOf = (account: TestAccount) => account.username.replace('staff', '員工')

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so awaited work in the app and the database
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The clock is set before the app and the accounts exist, so whatever is stamped during set-up
  // already carries the fake time, midnight on 11 March in Macau.
  clockAt(MARCH_FIRST + 10 * DAY)
  t = await buildTestApp()
  employee = await t.createStaff()
  parent = await t.createParent()
  leader = await t.createStaff({ level: 1 })
  otherLeader = await t.createStaff({ level: 1 })
  // The parent's applications refer to the return type and the child by these exact texts, so a
  // change here must be repeated in `fileOneOfEach`.
  await t.db.insertInto('return_types').values({ name: '病癒返舍' }).execute()
  await t.db
    .insertInto('children')
    .values({ parent_id: parent.id, username: '陳小明', sex: 1, store: '晨曦家舍', created_at: 0 })
    .execute()
})
afterEach(async () => {
  // The app is closed while the clock is still fake; the real one comes back last, so no later
  // test inherits a frozen date.
  await t.close()
  vi.useRealTimers()
})

/**
 * These names key both the ids from `fileOneOfEach` and the paths in `decisionPath`, which lets a
 * parameterised case pick an item and its endpoint with one word.
 */
type Item = 'staffLeave' | 'shiftChange' | 'dutyReport' | 'parentLeave' | 'parentReturn' | 'opinion'

/** One item of every kind, filed now as the applicants' screens file them; their ids. */
async function fileOneOfEach(): Promise<Record<Item, number>> {
  const engine = applications(t)
  // One reading of the clock serves all six items, so they share a filing time and the leave
  // periods are counted from it.
  const now = unixNow()
  const fileurl = await t.uploadAs(employee, PDF)
  // 09:00 on the next day to 18:00 the day after: two of the dormitory's days.
  const period = { startdate: now + DAY + 9 * HOUR, enddate: now + 2 * DAY + 18 * HOUR }
  await addPublicOpinion(t.db, { username: '黃太', mobile: '66001234', remark: '增設探訪時段' }, now)
  // The id is read back as the highest in the table, which is right as long as no other opinion is
  // inserted between the two statements.
  const opinion = await t.db
    .selectFrom('opinions')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return {
    staffLeave: await engine.apply(staffLeave, employee.id, { type: 0, remark: '家中有事', ...period }, now),
    shiftChange: await engine.apply(
      shiftChange,
      employee.id,
      {
        type: 2,
        remark: '陪家人覆診',
        originaldate: '2026-03-20',
        newdate: '2026-03-21',
      },
      now,
    ),
    dutyReport: await engine.apply(
      dutyReport,
      employee.id,
      { filename: '值更報告.pdf', fileurl, remark: '夜更正常' },
      now,
    ),
    parentLeave: await engine.apply(
      parentLeave,
      parent.id,
      { Child: '陳小明', type: 1, remark: '發燒', ...period },
      now,
    ),
    parentReturn: await engine.apply(
      parentReturn,
      parent.id,
      { Child: '陳小明', type: '病癒返舍', remark: '已康復' },
      now,
    ),
    opinion: opinion.id,
  }
}

/** The five kinds that are decided once, with their endpoints and whether approval grants leave. */
const decided = [
  ['staffLeave', '/leader/leaveList', '/leader/getLeaveByID', '/leader/auditLeave', true],
  ['shiftChange', '/leader/workShiftList', '/leader/getWorkShiftByID', '/leader/auditWorkShift', false],
  ['dutyReport', '/leader/workList', '/leader/getWorkByID', '/leader/auditWork', false],
  [
    'parentLeave',
    '/parents/leaderParentsleaveList',
    '/parents/getParentsLeaveByID',
    '/parents/auditParentLeave',
    true,
  ],
  [
    'parentReturn',
    '/parents/leaderParentsAskBackList',
    '/parents/getParentsAskBackByID',
    '/parents/auditAskBack',
    false,
  ],
] as const satisfies readonly (readonly [Item, JsonPath, JsonPath, JsonPath, boolean])[]

/**
 * `as const` on the table keeps its paths as literals, so index 3 gives the union of the five
 * decision endpoints; the opinion path is added by hand.
 */
type DecisionPath = (typeof decided)[number][3] | '/leader/auditOpinion'

/**
 * `Object.fromEntries` loses the link between keys and values, hence the cast. The outer
 * annotation still makes the compiler demand an entry for `opinion`.
 */
const decisionPath: Record<Item, DecisionPath> = {
  ...(Object.fromEntries(decided.map(([item, , , path]) => [item, path])) as Record<
    (typeof decided)[number][0],
    DecisionPath
  >),
  opinion: '/leader/auditOpinion',
}

/**
 * Sends an approval of 1 day and 4 hours unless told otherwise. `over` is spread last, so it can
 * replace any field, or blank one with `undefined`. `userid` follows `account`, so by default a
 * leader decides in their own name.
 */
const decide = (
  path: DecisionPath,
  pkid: number,
  over: Record<string, unknown> = {},
  account: TestAccount = leader,
) =>
  t.injectAs(account, path, {
    pkid,
    userid: account.id,
    leaderstatus: 1,
    leadercontent: '同意',
    days: 1,
    hours: 4,
    ...over,
  })

/**
 * Reads the row directly instead of asking an endpoint: 0 is waiting, 1 approved and -1 refused.
 */
const statusOf = async (id: number) =>
  (await t.db.selectFrom('applications').select('status').where('id', '=', id).executeTakeFirstOrThrow())
    .status

describe('the leaders’ lists and records', () => {
  it('list what waits and what was decided lately, with the applicant, the leader, the child and its house', async () => {
    const ids = await fileOneOfEach()
    // Only the child's leave is decided, so the lists below must show both a decided record and
    // ones still waiting.
    await decide('/parents/auditParentLeave', ids.parentLeave)

    // `Promise.all` keeps the order of `decided`, so the expected lists are matched to the kinds
    // by position.
    const lists = await Promise.all(decided.map(([, list]) => t.injectAs(leader, list, {})))
    expect(lists.map((reply) => reply.datas)).toEqual([
      [
        expect.objectContaining({
          pkid: ids.staffLeave,
          status: 0,
          employee: { nickname: expect.any(String) },
        }),
      ],
      [expect.objectContaining({ pkid: ids.shiftChange, type: 2 })],
      [expect.objectContaining({ pkid: ids.dutyReport, filename: '值更報告.pdf' })],
      [
        expect.objectContaining({
          pkid: ids.parentLeave,
          status: 1,
          leader: { nickname: expect.any(String) },
          employee: { username: parent.username, mobile: parent.mobile },
          childname: '陳小明',
          child: { store: '晨曦家舍' },
          days: 1,
          hours: 4,
        }),
      ],
      [
        expect.objectContaining({
          pkid: ids.parentReturn,
          childname: '陳小明',
          child: { store: '晨曦家舍' },
        }),
      ],
    ])
    // Beside a leave, the hours of its day (an employee's working day, a child's of 24 hours) and
    // the most a leader may grant: the two days its period touches.
    const hoursPerDay: Partial<Record<Item, number>> = { staffLeave: 8, parentLeave: 24 }
    for (const [item, , record] of decided) {
      const reply = await t.injectAs(leader, record, { pkid: ids[item] })
      expect(reply).toMatchObject({ status: 1, data: { pkid: ids[item] } })
      // The three figures are read through a loose type because just the two leave kinds carry
      // them. Staff leave must give [8, 2, 0], a child's leave [24, 2, 0], and the other kinds
      // three times `undefined`.
      const { hours_per_day, max_days, max_hours } = reply as Record<string, unknown>
      expect([hours_per_day, max_days, max_hours]).toEqual(
        hoursPerDay[item] ? [hoursPerDay[item], 2, 0] : [undefined, undefined, undefined],
      )
    }
  })

  it('refuses a record of another kind or of no application, as not found', async () => {
    const ids = await fileOneOfEach()
    // The first id belongs to a real application of the wrong kind, the second to none. Both get
    // the same reply, so the caller can't tell which case it was.
    for (const pkid of [ids.shiftChange, 999999])
      expect(await t.injectAs(leader, '/leader/getLeaveByID', { pkid })).toEqual({
        status: 0,
        msg: MSG.notYours,
      })
    expect(await t.injectAs(leader, '/leader/getOpinionByID', { pkid: 999999 })).toMatchObject({ status: 0 })
  })
})

describe('a decision', () => {
  it.each(decided)(
    'on %s is taken once; another is refused with a clear msg',
    async (item, _list, record, path) => {
      const ids = await fileOneOfEach()
      expect(await decide(path, ids[item])).toMatchObject({ status: 1 })
      // The second attempt differs in both leader and outcome. Had it overwritten the first, the
      // record read next would show status -1 and the other leader's name.
      const second = await decide(path, ids[item], { leaderstatus: -1, leadercontent: '不同意' }, otherLeader)
      expect(second).toEqual({ status: 0, msg: DECISION_TEXTS.decidedAlready })
      expect(await t.injectAs(leader, record, { pkid: ids[item] })).toMatchObject({
        data: { status: 1, leader: { nickname: nicknameOf(leader) } },
      })
    },
  )

  it.each(decided)(
    'on %s by two leaders at the same moment: exactly one succeeds, with one event',
    async (item, _list, _record, path) => {
      const ids = await fileOneOfEach()
      // Both requests start before either is awaited. Which leader wins is left open, so the
      // statuses are sorted before comparing.
      const replies = await Promise.all([
        decide(path, ids[item]),
        decide(path, ids[item], { leaderstatus: -1, leadercontent: '不同意' }, otherLeader),
      ])
      expect(replies.map((reply) => reply.status).sort()).toEqual([0, 1])
      const events = await t.db.selectFrom('decisions').selectAll().where('item_id', '=', ids[item]).execute()
      expect(events).toHaveLength(1)
      // The stored event and the application's status must come from the same winner: a mix, such
      // as an approval event beside a refused application, fails here.
      expect(await statusOf(ids[item])).toBe(events[0]!.outcome)
    },
  )

  // Exactly at the limit of 999 characters; the case that appends one more character reaches 1000
  // and is refused.
  const longest = '批'.repeat(999)
  // Each row gives a name, the item, the changes to the default request, the expected result, and
  // the days and hours the event must store (0 when left out). The changes are merged with 1 day
  // and 4 hours: `{ hours: 24 }` sends 1 day and 24 hours, and `{ days: 3 }` on a shift change
  // sends 3 days and 4 hours yet stores 0 and 0. Hours must stay below one day of the kind, so 8
  // is already too many for staff and 24 for a child.
  it.each([
    ['refusing grants nothing, whatever was sent', 'staffLeave', { leaderstatus: -1, days: 2 }, 'ok', 0, 0],
    ['approving leave with no duration', 'staffLeave', { days: 0, hours: 0 }, DECISION_TEXTS.noDuration],
    ['one hour of leave', 'staffLeave', { days: 0, hours: 1 }, 'ok', 0, 1],
    ['a working day counted in hours', 'staffLeave', { days: 0, hours: 8 }, DECISION_TEXTS.hoursTooMany(8)],
    ['a child’s leave of a day and four hours', 'parentLeave', {}, 'ok', 1, 4],
    ['a child’s day counted in hours', 'parentLeave', { hours: 24 }, DECISION_TEXTS.hoursTooMany(24)],
    ['the two days the period touches', 'staffLeave', { days: 2, hours: 0 }, 'ok', 2, 0],
    [
      'an hour more than the period touches',
      'staffLeave',
      { days: 2, hours: 1 },
      DECISION_TEXTS.beyondPeriod({ days: 2, hours: 0 }),
    ],
    [
      'more days than the database’s integers hold',
      'parentLeave',
      { days: 2147483647, hours: 0 },
      DECISION_TEXTS.beyondPeriod({ days: 2, hours: 0 }),
    ],
    ['a shift change, which grants no leave', 'shiftChange', { days: 3 }, 'ok', 0, 0],
    ['a return without a duration', 'parentReturn', { days: undefined, hours: undefined }, 'ok', 0, 0],
    [
      'a refusal without a comment',
      'dutyReport',
      { leaderstatus: -1, leadercontent: ' ' },
      DECISION_TEXTS.noComment,
    ],
    ['a comment of 999 characters', 'dutyReport', { leadercontent: longest }, 'ok', 0, 0],
    ['a comment of 1000', 'parentReturn', { leadercontent: `${longest}!` }, DECISION_TEXTS.commentTooLong],
    ['a remark without text', 'opinion', { leadercontent: '' }, DECISION_TEXTS.noComment],
  ] as const)('%s', async (_case, item, over, outcome, days = 0, hours = 0) => {
    const ids = await fileOneOfEach()
    // Taken after filing, so any difference found later can come only from the decision request.
    const before = await dumpTables(t.db)
    const reply = await decide(decisionPath[item], ids[item], over)
    if (outcome !== 'ok') {
      expect(reply).toEqual({ status: 0, msg: outcome })
      // A refused request must leave the dumped tables exactly as they were, with no event and no
      // half-changed application.
      expect(await dumpTables(t.db)).toEqual(before)
      return
    }
    expect(reply).toMatchObject({ status: 1 })
    // No filter is needed: the database is new for each case and this is its only decision.
    const event = await t.db.selectFrom('decisions').selectAll().executeTakeFirstOrThrow()
    expect(event).toMatchObject({ item_id: ids[item], days, hours })
  })
})

describe('an employee’s leave balance beside the leave', () => {
  // Returns personal leave taken, then sick leave left, each as days and hours. The figures belong
  // to the employee who filed the given application, whether or not it has been decided.
  const figuresOf = async (pkid: number) => {
    const { p_leave, p_leave_hour, s_leave, s_leave_hour } = await t.injectAs(
      leader,
      '/leader/getLeaveByID',
      {
        pkid,
      },
    )
    return [p_leave, p_leave_hour, s_leave, s_leave_hour]
  }

  it('counts approved personal leave at once beside the sick leave left of the allowance the office set', async () => {
    await leaveBalanceRepo(t.db).setSickAllowance(employee.id, 10)
    const first = await fileOneOfEach()
    const second = await fileOneOfEach()
    // Filed but undecided leave counts for nothing: two applications are waiting and the personal
    // figures are still 0.
    expect(await figuresOf(second.staffLeave)).toEqual([0, 0, 10, 0])
    await decide('/leader/auditLeave', first.staffLeave, { days: 1, hours: 5 })
    await decide('/leader/auditLeave', second.staffLeave, { days: 0, hours: 4 })
    // The grants add up to 1 day and 9 hours. With a working day of 8 hours, that carries over to
    // 2 days and 1 hour. Sick leave stays at 10, since both applications are personal leave.
    expect(await figuresOf(second.staffLeave)).toEqual([2, 1, 10, 0])
  })

  it('shows sick leave granted beyond the allowance as what is overdrawn, to the leader and the employee', async () => {
    await leaveBalanceRepo(t.db).setSickAllowance(employee.id, 10)
    const now = unixNow()
    // The period runs from the next midnight for the given number of days, so `sick(20)` leaves
    // room for the grant of 11 days and 3 hours below.
    const sick = (days: number) =>
      applications(t).apply(
        staffLeave,
        employee.id,
        { type: 1, remark: '住院', startdate: now + DAY, enddate: now + (1 + days) * DAY },
        now,
      )
    const long = await sick(20)
    await decide('/leader/auditLeave', long, { days: 11, hours: 3 })
    const later = await sick(2)
    // An allowance of 10 days less 11 days and 3 hours leaves minus 1 day and 3 hours. Both parts
    // carry the sign; the result isn't normalised to -2 days and 5 hours.
    expect(await figuresOf(later)).toEqual([0, 0, -1, -3])
    expect(await t.injectAs(employee, '/inner/baseUserInfo', { userid: employee.id })).toMatchObject({
      sick_leave: -1,
      sick_leave_hour: -3,
    })
    // The later application keeps the same figures in its own row, although nobody has decided it
    // yet.
    expect(
      await t.db
        .selectFrom('applications')
        .select(['sick_left_days', 'sick_left_hours'])
        .where('id', '=', later)
        .executeTakeFirstOrThrow(),
    ).toEqual({ sick_left_days: -1, sick_left_hours: -3 })
  })
})

describe('opinions', () => {
  it('gather remarks from any number of leaders, never closed; the newest shows in the list', async () => {
    const { opinion } = await fileOneOfEach()
    // Dated a day earlier than the public opinion, which makes the expected order of the list
    // definite: the newer one comes first.
    await addInnerOpinion(t.db, { username: '夜更同事', remark: '加裝夜燈' }, unixNow() - DAY)
    const list = async () => (await t.injectAs(leader, '/leader/opinionList', {})).datas!
    expect((await list()).map((o) => [o.remark, o.latestApproval])).toEqual([
      ['增設探訪時段', undefined],
      ['加裝夜燈', undefined],
    ])

    await decide('/leader/auditOpinion', opinion, { leadercontent: '同意,下月試行' })
    // A minute passes between the two remarks, so their times differ and `optdate` below can match
    // only the second.
    clockAt(unixNow() + 60)
    expect(
      await decide('/leader/auditOpinion', opinion, { leadercontent: '不同意加時' }, otherLeader),
    ).toMatchObject({
      status: 1,
    })
    const [remarked] = await list()
    expect(remarked?.latestApproval).toEqual({
      pkid: expect.any(Number),
      leader: { nickname: nicknameOf(otherLeader) },
      optdate: unixNow(),
      remark: '不同意加時',
    })
    const details = await t.injectAs(leader, '/leader/getOpinionByID', { pkid: opinion })
    // The record keeps both remarks, oldest first, whereas the list shows just the latest one.
    expect(details.data?.approvals.map((a) => a.remark)).toEqual(['同意,下月試行', '不同意加時'])
    expect(details.data).toMatchObject({ username: '黃太', mobile: '66001234', type: 0 })
  })

  it('leave the list once their newest remark is over 30 days old; those without one stay', async () => {
    const { opinion } = await fileOneOfEach()
    // Far older than 30 days but never remarked on, so it shows that age alone doesn't remove an
    // opinion from the list.
    await addInnerOpinion(t.db, { username: '夜更同事', remark: '加裝夜燈' }, unixNow() - 90 * DAY)
    await decide('/leader/auditOpinion', opinion)
    // The steps add up, because each call moves the clock on from where the last one left it.
    const later = async (seconds: number) => {
      clockAt(unixNow() + seconds)
      // A sign-in lasts 30 days too.
      const list = await t.injectAs({ token: await t.signIn(leader) }, '/leader/opinionList', {})
      return list.datas?.map((o) => o.remark)
    }
    // The limit is inclusive: at exactly 30 days after the remark the opinion is still listed, and
    // one second later it is gone.
    expect(await later(30 * DAY)).toEqual(['增設探訪時段', '加裝夜燈'])
    expect(await later(1)).toEqual(['加裝夜燈'])
  })
})

describe('the trail and the leaders’ month logs', () => {
  it('keep each leader’s decisions and remarks in the month of the dormitory they were taken in', async () => {
    const ids = await fileOneOfEach()
    // In UTC this instant and the next one set are both on 31 March, at 15:59:59 and 16:00:00.
    // Months cut in UTC would therefore put the later decisions in the wrong log.
    clockAt(MARCH_FIRST + 31 * DAY - 1) // 23:59:59 on 31 March in Macau
    await decide('/leader/auditLeave', ids.staffLeave, { days: 0, hours: 6 })
    await decide('/leader/auditOpinion', ids.opinion, { leadercontent: '三月的批示' })
    await decide('/parents/auditAskBack', ids.parentReturn, { leaderstatus: -1, leadercontent: '請補交證明' })
    clockAt(MARCH_FIRST + 31 * DAY) // 00:00 on 1 April
    await decide('/leader/auditWorkShift', ids.shiftChange, { leaderstatus: -1, leadercontent: '人手不足' })
    await decide('/leader/auditOpinion', ids.opinion, { leadercontent: '四月的批示' })
    await decide('/parents/auditParentLeave', ids.parentLeave)
    // Taken by the other leader, so it must be missing from the first leader's April log, where
    // the list for duty reports stays empty.
    await decide('/leader/auditWork', ids.dutyReport, {}, otherLeader)

    // Applications are reduced to their ids. Opinion entries become name and remark, because the
    // same opinion appears in both months and its id wouldn't tell the two remarks apart.
    const staffLog = async (querydate: string) => {
      const reply = await t.injectAs(leader, '/leader/queryForLeaderAudit', { userid: leader.id, querydate })
      return [reply.leave_data, reply.workShift_data, reply.work_data, reply.opinion_data].map((list) =>
        list!.map((entry) => ('opinion' in entry ? `${entry.opinion.username}:${entry.remark}` : entry.pkid)),
      )
    }
    const parentsLog = async (querydate: string) => {
      const reply = await t.injectAs(leader, '/parents/queryForLeaderParentsAudit', {
        userid: leader.id,
        querydate,
      })
      return [reply.leave_data!.map((r) => r.pkid), reply.askback_data!.map((r) => r.pkid)]
    }
    expect(await staffLog('2026-03')).toEqual([[ids.staffLeave], [], [], ['黃太:三月的批示']])
    expect(await staffLog('2026-04')).toEqual([[], [ids.shiftChange], [], ['黃太:四月的批示']])
    expect(await parentsLog('2026-03')).toEqual([[], [ids.parentReturn]])
    expect(await parentsLog('2026-04')).toEqual([[ids.parentLeave], []])
    // Applied for in March, decided in April: the record tells both.
    const april = await t.injectAs(leader, '/parents/queryForLeaderParentsAudit', {
      userid: leader.id,
      querydate: '2026-04',
    })
    expect(april.leave_data?.map((r) => [r.optdate, r.audit_date])).toEqual([
      [MARCH_FIRST + 10 * DAY, MARCH_FIRST + 31 * DAY],
    ])

    // The events stay as taken, whatever becomes of the records they decided.
    await t.db.updateTable('applications').set({ leader_comment: '', days: 0, hours: 0 }).execute()
    // With the opinions gone and the applications' results blanked, the trail below can be right
    // only if the events hold their own copy of each outcome, comment and duration.
    await t.db.deleteFrom('opinions').execute()
    // Several decisions share the same second, so ordering by id, not by time, gives the order in
    // which they were taken.
    const trail = await t.db.selectFrom('decisions').selectAll().orderBy('id').execute()
    expect(
      trail.map(({ kind, item_id, leader_id, outcome, comment, days, hours, at }) => [
        kind,
        item_id,
        leader_id === leader.id,
        outcome,
        comment,
        days,
        hours,
        at,
      ]),
    ).toEqual([
      ['staff-leave', ids.staffLeave, true, 1, '同意', 0, 6, MARCH_FIRST + 31 * DAY - 1],
      ['opinion', ids.opinion, true, 1, '三月的批示', 0, 0, MARCH_FIRST + 31 * DAY - 1],
      ['parent-return', ids.parentReturn, true, -1, '請補交證明', 0, 0, MARCH_FIRST + 31 * DAY - 1],
      ['shift-change', ids.shiftChange, true, -1, '人手不足', 0, 0, MARCH_FIRST + 31 * DAY],
      ['opinion', ids.opinion, true, 1, '四月的批示', 0, 0, MARCH_FIRST + 31 * DAY],
      ['parent-leave', ids.parentLeave, true, 1, '同意', 1, 4, MARCH_FIRST + 31 * DAY],
      ['duty-report', ids.dutyReport, false, 1, '同意', 0, 0, MARCH_FIRST + 31 * DAY],
    ])
  })

  it('are read by the office for a whole month, as a table or CSV', async () => {
    const ids = await fileOneOfEach()
    clockAt(MARCH_FIRST + 31 * DAY - 60)
    await decide('/parents/auditParentLeave', ids.parentLeave, { leadercontent: '好好休息' })
    await decide('/leader/auditOpinion', ids.opinion, { leadercontent: '會研究, 謝謝' })
    clockAt(MARCH_FIRST + 31 * DAY)
    await decide('/leader/auditLeave', ids.staffLeave, { leaderstatus: -1, leadercontent: '人手不足' })

    // Runs the office's command in-process on the test database. Normal output and errors go into
    // one list, so a failing command's message can be checked in the same way as a table.
    const run = async (...argv: string[]) => {
      const lines: string[] = []
      const io = {
        out: (l: string) => lines.push(l),
        err: (l: string) => lines.push(l),
        readStdin: async () => '',
      }
      return { code: await runAdmin(argv, t.settings, io, t.db), lines }
    }
    const table = await run('decisions', '--month', '2026-03')
    expect(table.code).toBe(0)
    // Cells are split at runs of two or more spaces, so a single space inside a cell survives but
    // empty cells vanish. The opinion row has no child and no duration, which leaves it 7 cells
    // under 9 headings.
    expect(table.lines.map((line) => line.split(/\s{2,}/))).toEqual([
      ['時間', '審批者', '類別', '編號', '申請人', '舍生', '結果', '批准時長', '批示'],
      [
        '2026/03/31 23:59',
        `${nicknameOf(leader)} (${leader.code})`,
        '舍生請假',
        String(ids.parentLeave),
        parent.username,
        '陳小明',
        '批准',
        '1天4小時',
        '好好休息',
      ],
      ['2026/03/31 23:59', expect.any(String), '意見箱', String(ids.opinion), '黃太', '批示', '會研究, 謝謝'],
    ])
    // Empty cells do show in CSV: the refused staff leave has nothing between the commas for the
    // child or for the granted time.
    const csv = await run('decisions', '--month', '2026-04', '--csv')
    expect(csv.lines).toEqual([
      '時間,審批者,類別,編號,申請人,舍生,結果,批准時長,批示',
      `2026/04/01 00:00,${nicknameOf(leader)} (${leader.code}),員工請假,${ids.staffLeave},${nicknameOf(employee)},,不批准,,人手不足`,
    ])
    // A valid month without decisions yields one plain line, while a month number of 13 is
    // rejected with exit code 1.
    expect((await run('decisions', '--month', '2026-05')).lines).toEqual(['2026-05 沒有審批記錄'])
    expect(await run('decisions', '--month', '2026-13')).toEqual({
      code: 1,
      lines: [expect.stringContaining('--month 須為 YYYY-MM')],
    })
  })
})

describe('who may decide', () => {
  // The accounts are passed as functions because this table is built before `beforeEach` has
  // assigned them; a plain value would still be undefined.
  it.each([
    ['an employee', () => employee, MSG.leadersOnly],
    ['a parent', () => parent, MSG.signInAgain],
  ])('%s changes nothing with a leader’s request', async (_who, caller, msg) => {
    const ids = await fileOneOfEach()
    const before = await dumpTables(t.db)
    for (const [item, list, record, path] of decided) {
      // Each kind is tried in three ways: its list, one record and a decision. The decision names
      // a real leader's id, which must not help a caller who isn't signed in as one.
      for (const [p, body] of [
        [list, {}],
        [record, { pkid: ids[item] }],
        [path, { pkid: ids[item], userid: leader.id, leaderstatus: 1, leadercontent: '同意', days: 1 }],
      ] as const)
        expect(await t.injectAs(caller(), p, body), p).toEqual({ status: 0, msg })
    }
    // Here `userid` is the caller's own, so the refusal doesn't depend on a mismatch of ids.
    expect(await decide('/leader/auditOpinion', ids.opinion, {}, caller())).toEqual({ status: 0, msg })
    // One dump after the whole round of requests is enough to show that none of them wrote
    // anything to those tables.
    expect(await dumpTables(t.db)).toEqual(before)
  })

  it('refuses a leader deciding in another leader’s name', async () => {
    const ids = await fileOneOfEach()
    // The body is written out because `decide` would fill in the sender's own id; the point is a
    // valid leader's session combined with another leader's `userid`.
    const reply = await t.injectAs(otherLeader, '/leader/auditLeave', {
      pkid: ids.staffLeave,
      userid: leader.id,
      leaderstatus: 1,
      leadercontent: '同意',
      days: 1,
    })
    expect(reply).toEqual({ status: 0, msg: MSG.signInAgain })
    expect(await statusOf(ids.staffLeave)).toBe(0)
  })
})

it('gives the demo leader something of every kind to decide, and remarks in this month’s log', async () => {
  // The demo is seeded and queried on the real clock. It gets an app of its own, so the accounts
  // made in `beforeEach` don't mix with the seeded ones.
  vi.useRealTimers()
  const demo = await buildTestApp()
  try {
    await seedDemo(demo.db, demo.settings, demo.storage)
    const signIn = await demo.injectAs(null, '/inner/userLogin', { username: 'leader', pwd: 'leader2024' })
    const demoLeader = { token: signIn.token! }
    // A kind passes if at least one of its records is still waiting; the path given as the message
    // tells which list failed.
    for (const [, list] of decided)
      expect(
        (await demo.injectAs(demoLeader, list, {})).datas?.some((r) => r.status === 0),
        list,
      ).toBe(true)
    const opinions = (await demo.injectAs(demoLeader, '/leader/opinionList', {})).datas!
    // Both states must be present: an opinion nobody has remarked on, and one that already shows a
    // remark.
    expect(opinions.some((o) => !o.latestApproval)).toBe(true)
    expect(opinions.some((o) => o.latestApproval)).toBe(true)
    // The first seven characters of the dormitory's current day are the month, as YYYY-MM. Using
    // the dormitory's time zone keeps the query right when the machine running the test is
    // already, or still, in another month.
    const log = await demo.injectAs(demoLeader, '/leader/queryForLeaderAudit', {
      userid: signIn.userid,
      querydate: dayOf(unixNow(), demo.settings.dormitoryTz).slice(0, 7),
    })
    expect(log.opinion_data?.map((entry) => entry.remark)).toContain(
      '不同意,晚間自修有助舍生溫習,會檢討時段長短。',
    )
  } finally {
    // `afterEach` closes only the shared app, so this one is closed here, even when an assertion
    // above fails.
    await demo.close()
  }
})
