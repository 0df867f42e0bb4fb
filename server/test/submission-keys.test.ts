/*
 * Sends submissions twice and compares both the replies and the stored records. `send` puts the
 * same `KEY` on a request unless told otherwise, so two calls count as a repeat by default, while
 * `t.injectAs` sends none and serves for preparation. The clock is frozen at `NOW` and moved by
 * hand, which lets the tests place a repeat a minute, two minutes or a day later. One table of
 * submissions runs the same check over different endpoints; the remaining tests cover changed
 * requests, other senders, refusals, expiry and a first call that has not finished.
 */
import type { JsonPath } from '@dormitory/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import { dayOf } from '../src/calendar.ts'
import { MOVEMENT_TEXTS } from '../src/domain/movements/desk.ts'
import { MSG } from '../src/http/envelope.ts'
import { jobSchedule } from '../src/jobs/schedule.ts'
import { housekeeping } from '../src/jobs/housekeeping.ts'
import {
  buildTestApp,
  dumpTables,
  headersOf,
  registerChild,
  type TestAccount,
  type TestApp,
} from './helper.ts'

/*
 * A submission sent again with its key after the reply was lost: answered with the first reply and
 * recorded once, by whichever instance the second call reaches.
 */

const HOUR = 3600
const DAY = 24 * HOUR
/** 2026-03-01 05:00 in Macau (UTC+8). */
const NOW = Date.UTC(2026, 2, 1) / 1000 - 3 * HOUR
const KEY = 'k7Qx2mP9vL4nR8sT1wY6zA3b'

let t: TestApp
let parent: TestAccount, staff: TestAccount, leader: TestAccount

/** What the calls may touch besides the records: a session's last use, the rate limits' log. */
const records = () => dumpTables(t.db, ['sessions', 'rate_events'])

/**
 * Takes the app as a parameter so that a second instance can be called too, and returns the HTTP
 * code beside the reply, since the refusals about keys are told apart by 400, 409 and 422.
 */
async function send(
  app: FastifyInstance,
  account: TestAccount | null,
  path: JsonPath,
  body: object,
  key = KEY,
) {
  const response = await app.inject({
    method: 'POST',
    url: path,
    headers: { ...headersOf(account), 'idempotency-key': key },
    payload: body,
  })
  return { code: response.statusCode, reply: response.json() as { status: number; msg: string } }
}

/**
 * Runs from 10:00 on 1 March to 10:00 on 2 March in Macau, 24 hours. A function because `parent`
 * is set anew for each test.
 */
const leaveForm = () => ({
  Child: '陳小明',
  type: 0,
  startdate: NOW + 5 * HOUR,
  enddate: NOW + 29 * HOUR,
  remark: '回家參加婚禮',
  userid: parent.id,
})

/**
 * Sent without a key, so it leaves no row in `submission_keys` that could mix with the submission
 * under test. Taking the first row as the new one requires that no application was stored before.
 */
async function pendingLeave(): Promise<number> {
  expect((await t.injectAs(parent, '/parents/parentsAskForLeave', leaveForm())).status).toBe(1)
  const row = await t.db.selectFrom('applications').select('id').executeTakeFirstOrThrow()
  return row.id
}

/** 陳小明 on an approved leave covering now, in a house the employee looks after; answers the child's id. */
async function childOnLeave(): Promise<number> {
  // The employee must be linked to the child's house before recording the departure.
  const house = await t.db.selectFrom('houses').select('id').executeTakeFirstOrThrow()
  await t.db.insertInto('staff_houses').values({ staff_id: staff.id, house_id: house.id }).execute()
  // Began an hour ago and ends in five, so it covers `NOW`, unlike the form's own period, which
  // has yet to start.
  const leave = { ...leaveForm(), startdate: NOW - HOUR, enddate: NOW + 5 * HOUR }
  expect((await t.injectAs(parent, '/parents/parentsAskForLeave', leave)).status).toBe(1)
  const { id } = await t.db.selectFrom('applications').select('id').executeTakeFirstOrThrow()
  const decision = { pkid: id, userid: leader.id, leaderstatus: 1, leadercontent: '批准', days: 0, hours: 1 }
  // Approved through the endpoint as the leader; a leave still pending would not let the child
  // out.
  expect((await t.injectAs(leader, '/parents/auditParentLeave', decision)).status).toBe(1)
  // `beforeEach` registered a single child, so the first row is the one on leave.
  const child = await t.db.selectFrom('children').select('id').executeTakeFirstOrThrow()
  return child.id
}

/**
 * Opens a thread for the reply under test to answer, and returns its id.
 */
async function openConsultation(): Promise<number> {
  const opened = { title: '宿舍伙食', content: '請問可以加素食嗎?', fromid: parent.id }
  expect((await t.injectAs(parent, '/parents/newConsultationServiceMessage', opened)).status).toBe(1)
  const row = await t.db.selectFrom('threads').select('id').executeTakeFirstOrThrow()
  return row.id
}

beforeEach(async () => {
  // Replaces `Date` alone. Real timers keep running, so anything in the app or the database driver
  // that waits on one still proceeds.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Set before the app and accounts are made, so what they record is dated `NOW` too. The call
  // takes milliseconds.
  vi.setSystemTime(NOW * 1000)
  t = await buildTestApp()
  // Has to exist before the child is registered, and it is the house that the registration among
  // the submissions names.
  await t.db.insertInto('houses').values({ name: '晨曦家舍' }).execute()
  parent = await t.createParent()
  staff = await t.createStaff()
  leader = await t.createStaff({ level: 1 })
  await registerChild(t.db, parent.id, '陳小明')
})
afterEach(async () => {
  await t.close()
  vi.useRealTimers()
})

/** Each kind of submission: who sends it, and the request (made after what it needs exists). */
const submissions: [string, () => TestAccount | null, JsonPath, () => Promise<object>][] = [
  ['a child’s leave', () => parent, '/parents/parentsAskForLeave', async () => leaveForm()],
  [
    'a shift change',
    () => staff,
    '/inner/addWorkShift',
    async () => ({
      type: '0',
      remark: '需要陪家人覆診',
      userid: staff.id,
      originaldate: dayOf(NOW + 3 * DAY, 'Asia/Macau'),
      newdate: dayOf(NOW + 5 * DAY, 'Asia/Macau'),
    }),
  ],
  [
    'a decision',
    () => leader,
    '/parents/auditParentLeave',
    async () => ({
      pkid: await pendingLeave(),
      userid: leader.id,
      leaderstatus: 1,
      leadercontent: '批准',
      days: 1,
      hours: 0,
    }),
  ],
  [
    'a thread reply',
    () => parent,
    '/parents/parentsAddMessageDetail',
    async () => ({ pkid: await openConsultation(), userid: parent.id, content: '謝謝' }),
  ],
  [
    'a suggestion',
    () => null,
    '/public/addPublicOpinion',
    async () => ({ username: '街坊', remark: '多謝照顧' }),
  ],
  [
    'a child’s registration',
    () => parent,
    '/parents/addChildren',
    async () => ({ username: '陳小玲', sex: 2, store: '晨曦家舍', pid: parent.id }),
  ],
  [
    'a departure at the door',
    () => staff,
    '/inner/childLeaves',
    async () => ({ userid: staff.id, pkid: await childOnLeave() }),
  ],
]

describe('a submission sent again with its key', () => {
  it.each(submissions)(
    '%s: is answered with the first reply and recorded once',
    async (_, who, path, form) => {
      // Built once and sent twice. Calling `form()` again would prepare a second leave or thread,
      // and the body would no longer be the same request.
      const body = await form()
      const first = await send(t.app, who(), path, body)
      expect(first.reply.status).toBe(1)
      const after = await records()
      // A minute passes before the repeat, so a record written or stamped again would carry
      // another time and show up in the comparison.
      vi.setSystemTime((NOW + 60) * 1000)
      // `toEqual` covers the HTTP code as well as the body, so the repeat cannot be told from the
      // first answer.
      expect(await send(t.app, who(), path, body)).toEqual(first)
      expect(await records()).toEqual(after)
    },
  )

  it('of a departure is the same one; with a new key it is another, refused as already recorded', async () => {
    const departure = { userid: staff.id, pkid: await childOnLeave() }
    const first = await send(t.app, staff, '/inner/childLeaves', departure)
    expect(await send(t.app, staff, '/inner/childLeaves', departure)).toEqual(first)
    // A new key makes this a new request, so it meets the ordinary rule that a child already out
    // cannot leave again. The code is 200: this refusal comes from the movement rules, not from
    // the check of keys.
    expect(await send(t.app, staff, '/inner/childLeaves', departure, `${KEY}-2`)).toEqual({
      code: 200,
      reply: { status: 0, msg: MOVEMENT_TEXTS.alreadyOut },
    })
    // Three calls, one movement.
    expect(await t.db.selectFrom('movements').select('kind').execute()).toEqual([{ kind: 'out' }])
  })

  it('with another request, is refused and changes nothing', async () => {
    await send(t.app, parent, '/parents/parentsAskForLeave', leaveForm())
    const after = await records()
    // Same sender, path and key, but a different remark.
    const changed = { ...leaveForm(), remark: '改了原因' }
    expect(await send(t.app, parent, '/parents/parentsAskForLeave', changed)).toEqual({
      code: 422,
      reply: { status: 0, msg: MSG.keyReused },
    })
    expect(await records()).toEqual(after)
  })

  it('is the sender’s own: another account with the same key is done on its own', async () => {
    const other = await t.createParent()
    // A child of the same name is registered for the second parent, so the two forms differ only
    // in `userid` and both are acceptable.
    await registerChild(t.db, other.id, '陳小明')
    await send(t.app, parent, '/parents/parentsAskForLeave', leaveForm())
    const reply = await send(t.app, other, '/parents/parentsAskForLeave', {
      ...leaveForm(),
      userid: other.id,
    })
    expect(reply.reply.status).toBe(1)
    expect(await t.db.selectFrom('applications').select('applicant_id').execute()).toHaveLength(2)
  })

  // Both calls carry `KEY` with different bodies. Had the refusal kept the key, the corrected form
  // would be turned away as a key used for another request.
  it('after a refusal, goes out again: the corrected form is done', async () => {
    const refused = await send(t.app, parent, '/parents/parentsAskForLeave', {
      ...leaveForm(),
      Child: '無此人',
    })
    expect(refused.reply.status).toBe(0)
    expect((await send(t.app, parent, '/parents/parentsAskForLeave', leaveForm())).reply.status).toBe(1)
  })

  it('without a key, or on a read, is done each time; a malformed key is refused', async () => {
    // Two identical forms without a key are two applications; nothing but the key marks a repeat.
    for (let i = 0; i < 2; i++) await t.injectAs(parent, '/parents/parentsAskForLeave', leaveForm())
    expect(await t.db.selectFrom('applications').select('id').execute()).toHaveLength(2)
    expect(await t.db.selectFrom('submission_keys').select('key').execute()).toEqual([])
    // `send` puts a key on this query too, yet a read leaves no row behind.
    const read = { userid: parent.id, querydate: '2026-03' }
    await send(t.app, parent, '/parents/parentsQueryForLeave', read)
    expect(await t.db.selectFrom('submission_keys').select('key').execute()).toEqual([])
    expect(await send(t.app, parent, '/parents/parentsAskForLeave', leaveForm(), 'short')).toEqual({
      code: 400,
      reply: { status: 0, msg: MSG.badKey },
    })
  })
})

describe('keys', () => {
  it('lapse after a day: housekeeping removes them, and a lapsed key is done again', async () => {
    await send(t.app, parent, '/parents/parentsAskForLeave', leaveForm())
    // Builds a schedule whose clock stands at `at`, so housekeeping can be run for a chosen moment
    // independently of the faked `Date`.
    const schedule = (at: number) =>
      jobSchedule({ db: t.db, jobs: housekeeping(), log: { warn: () => {} }, clock: () => at })
    // One second short of a day, the key is still kept.
    await schedule(NOW + DAY - 1).runDue()
    expect(await t.db.selectFrom('submission_keys').select('key').execute()).toHaveLength(1)
    // A second past the day and before another housekeeping run, the old row is still in the
    // table. The key must count as lapsed by its age, so the form is done again and a second
    // application is stored.
    vi.setSystemTime((NOW + DAY + 1) * 1000)
    expect((await send(t.app, parent, '/parents/parentsAskForLeave', leaveForm())).reply.status).toBe(1)
    expect(await t.db.selectFrom('applications').select('id').execute()).toHaveLength(2)
    // The second call took the key afresh at `NOW + DAY + 1`. At `NOW + 2 * DAY + 2` it is a day
    // and one second old, so this run removes it.
    await schedule(NOW + 2 * DAY + 2).runDue()
    expect(await t.db.selectFrom('submission_keys').select('key').execute()).toEqual([])
  })

  it('are honoured by every instance on the database', async () => {
    // Another app on the same database; the two share no memory, so the first reply can reach the
    // second instance only through the tables.
    const second = await buildApp(t.settings, { db: t.db, logger: false })
    try {
      const first = await send(t.app, parent, '/parents/parentsAskForLeave', leaveForm())
      expect(await send(second, parent, '/parents/parentsAskForLeave', leaveForm())).toEqual(first)
      expect(await t.db.selectFrom('applications').select('id').execute()).toHaveLength(1)
    } finally {
      await second.close()
    }
  })

  it('of a first call still running are refused for now, and freed once it is abandoned', async () => {
    await send(t.app, parent, '/parents/parentsAskForLeave', leaveForm())
    // As the table holds it while the first call runs.
    await t.db.updateTable('submission_keys').set({ reply: null }).execute()
    // With no reply stored there is nothing to repeat, and doing the work again might record it
    // twice, so the sender is told to wait.
    expect(await send(t.app, parent, '/parents/parentsAskForLeave', leaveForm())).toEqual({
      code: 409,
      reply: { status: 0, msg: MSG.stillSending },
    })
    // After 121 seconds without a reply the first call counts as abandoned, and the same key and
    // form are accepted again.
    vi.setSystemTime((NOW + 121) * 1000)
    expect((await send(t.app, parent, '/parents/parentsAskForLeave', leaveForm())).reply.status).toBe(1)
  })
})
