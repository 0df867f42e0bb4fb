/*
 * Applies, decides and lists through the engine, using one kind without a duration and one with.
 * An application goes in through apply, which returns its id; decide takes that id, and record or
 * one of the lists reads the result back. The moments of applying and deciding are passed as
 * arguments, so the edges of months and of the 30 days can be hit to the second. Each test starts
 * with its own app, two employees and two leaders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import {
  applications,
  DECISION_TEXTS,
  type ApplicationKind,
  type DecisionRequest,
} from '../src/domain/applications/index.ts'
import { Refusal } from '../src/refusal.ts'
import { buildTestApp, type TestAccount, type TestApp } from './helper.ts'

/* The engine every kind of application runs on, tried on two small kinds of its own. */

interface NoteForm {
  remark: string
}

interface NoteRecord {
  pkid: number
  remark: string
  status: number
  applicant: string
  /**
   * Absent, not empty, as long as no leader has decided.
   */
  leader?: string
  comment: string
  days: number
  hours: number
}

/**
 * Has no hoursPerDay, which is what marks a kind whose approval grants no duration.
 */
const note: ApplicationKind<NoteForm, NoteRecord> = {
  name: 'test-note',
  applicant: 'staff',
  notice: { title: '說明已審批', log: 'pages/APP/Personnel/AskForLeaveLog' },
  // Runs before anything is stored: a thrown Refusal stops the application, and the returned
  // object supplies the kind's own columns. The remark is trimmed for the check only and kept as
  // typed.
  async prepare(form) {
    if (form.remark.trim() === '') throw new Refusal('請填寫說明')
    return { remark: form.remark }
  },
  // The leader key is added by leader_id, not by the nickname, so a decided application whose
  // leader has no nickname still shows as decided, with an empty name.
  toRecord: (row) => ({
    pkid: row.id,
    remark: row.remark,
    status: row.status,
    applicant: row.applicant_name,
    ...(row.leader_id !== null ? { leader: row.leader_nickname ?? '' } : {}),
    comment: row.leader_comment,
    days: row.days,
    hours: row.hours,
  }),
}

const DAY = 86400
/** 2026-03-01 00:00 in Macau (UTC+8). */
const MARCH_FIRST = Date.UTC(2026, 2, 1) / 1000 - 8 * 3600

/** A kind whose approval grants a duration, with eight-hour days, asked for three days of March. */
const leave: ApplicationKind<NoteForm, NoteRecord> = {
  ...note,
  name: 'test-leave',
  // With eight-hour days the hours of a grant can run from 0 to 7; eight of them have to be given
  // as a day.
  hoursPerDay: () => 8,
  // Replaces the check of note, so blank remarks pass here. The period is three whole days, which
  // makes the largest possible grant 3 days and 0 hours. The record's shape is still that of note.
  prepare: async (form) => ({ remark: form.remark, startdate: MARCH_FIRST, enddate: MARCH_FIRST + 3 * DAY }),
}

let t: TestApp
let employee: TestAccount, other: TestAccount, leader: TestAccount, otherLeader: TestAccount
/**
 * A function, because t is replaced before each test and an engine made once would hold on to a
 * closed app.
 */
const engine = () => applications(t)
/**
 * Approves by default and leaves days and hours out, which suits note; tests of leave add them,
 * and refusals override the status with -1.
 */
const approve = (over: Partial<DecisionRequest> = {}): DecisionRequest => ({
  leaderstatus: 1,
  leadercontent: '同意',
  ...over,
})

beforeEach(async () => {
  // The app comes first, since the accounts are created in its database. Level 1 makes the two
  // leaders.
  t = await buildTestApp()
  employee = await t.createStaff()
  other = await t.createStaff()
  leader = await t.createStaff({ level: 1 })
  otherLeader = await t.createStaff({ level: 1 })
})
afterEach(() => t.close())

describe('applying and the applicant’s month', () => {
  it('keeps the kind’s own checks and lists a month of the dormitory’s calendar, newest first', async () => {
    await expect(engine().apply(note, employee.id, { remark: ' ' }, MARCH_FIRST)).rejects.toThrow(
      '請填寫說明',
    )
    // One second before March is 28 February 23:59:59 in Macau. In UTC both this and the next
    // application fall on 28 February, so months counted in UTC would put them together.
    await engine().apply(note, employee.id, { remark: '二月最後一秒' }, MARCH_FIRST - 1)
    await engine().apply(note, employee.id, { remark: '三月第一秒' }, MARCH_FIRST)
    await engine().apply(note, employee.id, { remark: '三月下旬' }, MARCH_FIRST + 20 * DAY)
    // This one and the next also fall in March. Their absence from the list shows that it is
    // limited to one applicant and one kind.
    await engine().apply(note, other.id, { remark: '別人的' }, MARCH_FIRST + DAY)
    await engine().apply(leave, employee.id, { remark: '另一種申請' }, MARCH_FIRST + DAY)

    const month = async (m: string) => (await engine().ownMonth(note, employee.id, m)).map((r) => r.remark)
    expect(await month('2026-03')).toEqual(['三月下旬', '三月第一秒'])
    expect(await month('2026-02')).toEqual(['二月最後一秒'])
    await expect(month('2026-13')).rejects.toThrow(Refusal)
  })
})

describe('deciding', () => {
  it('decides once, with the leader’s name and comment, and refuses a second decision', async () => {
    const id = await engine().apply(note, employee.id, { remark: '說明' }, MARCH_FIRST)
    // The duration sent here has to be dropped, as note grants none.
    await engine().decide(note, id, leader.id, approve({ days: 3, hours: 2 }), MARCH_FIRST + 60)
    expect((await engine().record(note, id))?.record).toMatchObject({
      status: 1,
      leader: expect.stringContaining('員工'),
      comment: '同意',
      // A kind without a duration stores none, whatever the screen sent back.
      days: 0,
      hours: 0,
    })
    // The second decision has the opposite outcome and another comment, so if it overwrote the
    // first, the record read afterwards would show it.
    await expect(
      engine().decide(note, id, otherLeader.id, approve({ leaderstatus: -1, leadercontent: '不同意' }), 0),
    ).rejects.toThrow(DECISION_TEXTS.decidedAlready)
    expect((await engine().record(note, id))?.record).toMatchObject({ status: 1, comment: '同意' })
  })

  // For the leave period of three days, 3 days and 1 hour is one hour too many. 2147483647 is the
  // largest signed 32-bit integer: it has to be turned down by the same limit, with the same
  // message, instead of reaching the database and failing there.
  it.each([
    ['an empty comment', note, approve({ leadercontent: '  ' }), DECISION_TEXTS.noComment],
    [
      'a comment too long',
      note,
      approve({ leadercontent: '長'.repeat(1000) }),
      DECISION_TEXTS.commentTooLong,
    ],
    ['approved leave without a duration', leave, approve(), DECISION_TEXTS.noDuration],
    ['a whole day counted in hours', leave, approve({ days: 1, hours: 8 }), DECISION_TEXTS.hoursTooMany(8)],
    [
      'more than the days the period touches',
      leave,
      approve({ days: 3, hours: 1 }),
      DECISION_TEXTS.beyondPeriod({ days: 3, hours: 0 }),
    ],
    [
      'a grant past the database’s integers',
      leave,
      approve({ days: 2147483647 }),
      DECISION_TEXTS.beyondPeriod({ days: 3, hours: 0 }),
    ],
  ])('refuses %s and changes nothing', async (_case, kind, request, msg) => {
    const id = await engine().apply(kind, employee.id, { remark: '說明' }, MARCH_FIRST)
    await expect(engine().decide(kind, id, leader.id, request, MARCH_FIRST)).rejects.toThrow(msg)
    // Status 0 and an empty comment are the state right after applying, so a refused decision has
    // left no half-written result.
    expect((await engine().record(kind, id))?.record).toMatchObject({ status: 0, comment: '' })
  })

  it('grants a leave its duration, and a refusal none', async () => {
    const granted = await engine().apply(leave, employee.id, { remark: '病假' }, MARCH_FIRST)
    const refused = await engine().apply(leave, employee.id, { remark: '事假' }, MARCH_FIRST)
    await engine().decide(leave, granted, leader.id, approve({ days: 1, hours: 4 }), MARCH_FIRST)
    // Two days are sent along with the refusal, to show that the status decides whether a duration
    // is stored.
    await engine().decide(
      leave,
      refused,
      leader.id,
      { leaderstatus: -1, leadercontent: '人手不足', days: 2, hours: 0 },
      MARCH_FIRST,
    )
    expect((await engine().record(leave, granted))?.record).toMatchObject({ status: 1, days: 1, hours: 4 })
    expect((await engine().record(leave, refused))?.record).toMatchObject({ status: -1, days: 0, hours: 0 })
  })

  it('lets exactly one of two leaders deciding at the same moment succeed, with one event', async () => {
    const id = await engine().apply(note, employee.id, { remark: '說明' }, MARCH_FIRST)
    // Each decision runs on an engine of its own, so nothing held in one engine can keep them
    // apart. allSettled waits for both and keeps the loser's rejection as a value, where
    // Promise.all would reject.
    const outcomes = await Promise.allSettled([
      applications(t).decide(note, id, leader.id, approve(), MARCH_FIRST),
      applications(t).decide(
        note,
        id,
        otherLeader.id,
        approve({ leaderstatus: -1, leadercontent: '不同意' }),
        MARCH_FIRST,
      ),
    ])
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    const events = await t.db.selectFrom('decisions').selectAll().where('item_id', '=', id).execute()
    expect(events).toHaveLength(1)
    // Either leader may win, so the stored status is compared with the outcome of the single event
    // and not with a fixed number.
    expect((await engine().record(note, id))?.record.status).toBe(events[0]?.outcome)
  })

  it('keeps every decision as an event that later changes to the application leave alone', async () => {
    const id = await engine().apply(leave, employee.id, { remark: '說明' }, MARCH_FIRST)
    await engine().decide(leave, id, leader.id, approve({ days: 2, hours: 1 }), MARCH_FIRST + 5)
    // Changes the application behind the engine's back. The event below still has the first
    // comment, so it must be a copy and not a view of the application.
    await sql`update applications set leader_comment = 'changed'`.execute(t.db)
    expect(await t.db.selectFrom('decisions').selectAll().execute()).toEqual([
      {
        id: expect.any(Number),
        kind: 'test-leave',
        item_id: id,
        leader_id: leader.id,
        outcome: 1,
        comment: '同意',
        days: 2,
        hours: 1,
        at: MARCH_FIRST + 5,
      },
    ])
  })
})

describe('the leaders’ lists', () => {
  it('lists everything pending and what was decided within the last 30 days, newest first', async () => {
    // The cases lie on both sides of the limit: decided 31 days ago is left out, 29 days ago is
    // kept. The pending one is 50 days old and stays, because age counts only from the decision.
    const now = MARCH_FIRST + 60 * DAY
    const old = await engine().apply(note, employee.id, { remark: '久未處理' }, now - 50 * DAY)
    const decidedLongAgo = await engine().apply(note, employee.id, { remark: '早已批覆' }, now - 45 * DAY)
    const decidedLately = await engine().apply(note, other.id, { remark: '近日批覆' }, now - 40 * DAY)
    const fresh = await engine().apply(note, other.id, { remark: '新申請' }, now - DAY)
    await engine().decide(note, decidedLongAgo, leader.id, approve(), now - 31 * DAY)
    await engine().decide(note, decidedLately, leader.id, approve(), now - 29 * DAY)

    const list = await engine().forLeaders(note, now)
    // Ordered by when they were applied for: 1, 40 and 50 days ago.
    expect(list.records.map((r) => r.pkid)).toEqual([fresh, decidedLately, old])
    // Unchanged until the item decided longest ago is 30 days old.
    expect(list.until).toBe(now - 29 * DAY + 30 * DAY)
  })

  it('gives each leader the month’s own decisions, by the time of deciding', async () => {
    // All three are applied for in February, so a list that went by the date of applying would
    // show nothing for March.
    const first = await engine().apply(note, employee.id, { remark: '一' }, MARCH_FIRST - 10 * DAY)
    const second = await engine().apply(note, employee.id, { remark: '二' }, MARCH_FIRST - 9 * DAY)
    const byOther = await engine().apply(note, employee.id, { remark: '三' }, MARCH_FIRST - 8 * DAY)
    // Decided in the last second of February, Macau time, and therefore not part of March.
    await engine().decide(note, first, leader.id, approve(), MARCH_FIRST - 1)
    await engine().decide(note, second, leader.id, approve(), MARCH_FIRST + 3600)
    // Falls in March as well, but belongs to the other leader and must appear in neither list
    // below.
    await engine().decide(note, byOther, otherLeader.id, approve(), MARCH_FIRST + 7200)

    const month = async (m: string) => (await engine().decidedBy(note, leader.id, m)).map((r) => r.pkid)
    expect(await month('2026-03')).toEqual([second])
    expect(await month('2026-02')).toEqual([first])
  })
})
