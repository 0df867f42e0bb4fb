/*
 * Sends requests to the supervision endpoints as chosen accounts: a leader opens a titled thread
 * addressed to one employee, and both of them list it, read it and reply to it. A fresh app with
 * two leaders and two plain employees is built before each test and kept in shared variables,
 * which the small request helpers read when they are called. A test usually opens a thread first
 * and then looks at it through the list of one side or the other, because the newest message and
 * its unread mark show there. Refusals are compared by status and message, and in several tests
 * the tables or lists are checked as well to show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  EMPTY_CONTENT,
  EMPTY_TITLE,
  FIRST_MESSAGE_TOO_LONG,
  NO_EMPLOYEE,
  NOT_AN_EMPLOYEE,
  TITLE_TOO_LONG,
} from '../src/domain/supervision.ts'
import { EMPTY_REPLY, REPLY_TOO_LONG } from '../src/domain/threads.ts'
import { MSG } from '../src/http/envelope.ts'
import { buildTestApp, dumpTables, type TestAccount, type TestApp } from './helper.ts'

let t: TestApp
let leader: TestAccount, otherLeader: TestAccount, employee: TestAccount, colleague: TestAccount

// Level 1 makes a staff account a leader. The two accounts created without a level are plain
// employees, which the refusal with MSG.leadersOnly further down relies on.
beforeEach(async () => {
  t = await buildTestApp()
  leader = await t.createStaff({ level: 1 })
  otherLeader = await t.createStaff({ level: 1 })
  employee = await t.createStaff()
  colleague = await t.createStaff()
})
afterEach(() => t.close())

const nickname = async (account: TestAccount) =>
  (await t.db.selectFrom('staff').select('nickname').where('account_id', '=', account.id).executeTakeFirst())!
    .nickname

/**
 * Returns the raw reply so that callers can compare a refusal as well as a success. A null
 * addressee is sent as an empty toid, the way a form with nobody chosen would send it.
 */
const open = (from: TestAccount, to: TestAccount | null, title = '值班安排', content = '請準時交更') =>
  t.injectAs(from, '/leader/newLeaderMessage', { title, toid: to?.id ?? '', content, fromid: from.id })

/**
 * An empty queryToid asks for all of the leader's threads, an id for those addressed to that
 * employee. A refusal carries no datas and so also comes out as an empty list here.
 */
const leaderList = async (account: TestAccount, queryToid: number | '' = '') =>
  (await t.injectAs(account, '/leader/messageList', { userid: account.id, queryToid })).datas ?? []

const employeeList = async (account: TestAccount) =>
  (await t.injectAs(account, '/employee/employeeMessageList', { userid: account.id })).datas ?? []

/**
 * Loading a thread is not a neutral look: it marks the other side's messages as read, so where a
 * test calls this changes the status it sees afterwards.
 */
const read = (account: TestAccount, pkid: number) =>
  t.injectAs(account, '/leader/messageDetailList', { pkid, userid: account.id })

const reply = (account: TestAccount, pkid: number, content: string) =>
  t.injectAs(account, '/leader/addMessageDetail', { pkid, userid: account.id, content })

/** Opens a supervision from the leader to the employee and returns its id. */
async function opened(to = employee, title = '值班安排'): Promise<number> {
  // The reply to opening carries no id, so the thread is looked up by its title in the leader's
  // list. A test that opens several threads and needs their ids must therefore give them different
  // titles; with equal titles the newest would be found.
  expect(await open(leader, to, title)).toEqual({ status: 1, msg: '添加督導成功' })
  return (await leaderList(leader)).find((s) => s.title === title)!.pkid
}

describe('supervision threads', () => {
  it('offers every employee but the leader asking, parents never', async () => {
    await t.createParent()
    // Within this test the name reply is the response and hides the helper of the same name.
    const reply = await t.injectAs(leader, '/leader/employeeList', {})
    // Both sides are sorted because the order of the offered employees is not under test. The
    // default sort compares ids as text, which does no harm while both arrays go through it.
    expect(reply.datas!.map((e) => e.pkid).sort()).toEqual([otherLeader.id, employee.id, colleague.id].sort())
    expect(reply.datas).toContainEqual({ pkid: employee.id, nickname: await nickname(employee) })
  })

  it('shows who wrote the newest message to whom on both lists, newest activity first', async () => {
    const first = await opened(employee, '值班安排')
    const second = await opened(employee, '交更紀錄')
    const [leaderName, employeeName] = [await nickname(leader), await nickname(employee)]
    // The second thread was opened later, so it comes first and the first thread sits at index 1,
    // which the next check reads.
    expect((await employeeList(employee)).map((s) => s.pkid)).toEqual([second, first])
    expect((await employeeList(employee))[1]).toMatchObject({
      pkid: first,
      title: '值班安排',
      from: { nickname: leaderName },
      to: { nickname: employeeName },
      latestDetail: {
        status: 0,
        fromid: leader.id,
        from: { nickname: leaderName },
        toid: employee.id,
        to: { nickname: employeeName },
        content: '請準時交更',
      },
    })

    // A reply moves the older thread to the top of the list. In latestDetail the sender and the
    // receiver change places, while the thread's own to stays the employee it was addressed to.
    expect(await reply(employee, first, '收到')).toMatchObject({ status: 1 })
    const [latest] = await leaderList(leader)
    expect(latest).toMatchObject({
      pkid: first,
      to: { nickname: employeeName },
      latestDetail: {
        fromid: employee.id,
        from: { nickname: employeeName },
        toid: leader.id,
        to: { nickname: leaderName },
        content: '收到',
      },
    })
    // The thread itself reads the other way round from the lists: oldest message first, so the
    // opening text precedes the reply.
    expect((await read(leader, first)).datas!.map((m) => [m.fromid, m.from.nickname, m.content])).toEqual([
      [leader.id, leaderName, '請準時交更'],
      [employee.id, employeeName, '收到'],
    ])
  })

  it('filters the leader’s list by employee and never shows another leader’s threads', async () => {
    const toEmployee = await opened(employee, '給員工')
    const toColleague = await opened(colleague, '給同事')
    // This thread shares its employee with the first one but has another leader. It must be
    // missing from the first leader's list and present in the employee's, where threads of both
    // leaders meet.
    expect(await open(otherLeader, employee, '另一位主管')).toMatchObject({ status: 1 })

    expect((await leaderList(leader, '')).map((s) => s.pkid)).toEqual([toColleague, toEmployee])
    expect((await leaderList(leader, employee.id)).map((s) => s.pkid)).toEqual([toEmployee])
    expect((await leaderList(leader, colleague.id)).map((s) => s.pkid)).toEqual([toColleague])
    // The other leader is a valid staff id, but no thread of this leader is addressed to it, so
    // the filter leaves an empty list and not an unfiltered one.
    expect(await leaderList(leader, otherLeader.id)).toEqual([])
    expect((await employeeList(employee)).map((s) => s.title)).toEqual(['另一位主管', '給員工'])
  })
})

describe('read marks', () => {
  it('keeps each side’s newest message unread until the other side has loaded the thread', async () => {
    const pkid = await opened()
    // Takes the status of the newest message, 0 for unread and 1 for read, from the list of the
    // given side. Index 0 is enough because the test has a single thread.
    const seenBy = async (account: TestAccount) =>
      (account === leader ? await leaderList(leader) : await employeeList(employee))[0]!.latestDetail.status

    // The leader wrote the newest message, so the leader's own reading must leave it at 0. The
    // employee's reading turns it to 1, and both lists have to agree each time.
    await read(leader, pkid)
    expect([await seenBy(leader), await seenBy(employee)]).toEqual([0, 0])
    await read(employee, pkid)
    expect([await seenBy(leader), await seenBy(employee)]).toEqual([1, 1])

    // The reply becomes the newest message and starts unread again. Now the roles are reversed:
    // the employee's own reading changes nothing, and the leader's reading sets the mark.
    await reply(employee, pkid, '收到')
    await read(employee, pkid)
    expect(await seenBy(leader)).toBe(0)
    await read(leader, pkid)
    expect(await seenBy(employee)).toBe(1)
  })
})

describe('who takes part', () => {
  it('keeps a third employee, another leader and a parent out of a thread and changes nothing', async () => {
    const pkid = await opened()
    const parent = await t.createParent()
    // The snapshot is taken after the thread and the parent exist, so any difference at the end
    // comes from the refused calls, including a read mark left by a refused read.
    const before = await dumpTables(t.db)
    for (const intruder of [colleague, otherLeader]) {
      expect(await read(intruder, pkid)).toEqual({ status: 0, msg: MSG.notYours })
      expect(await reply(intruder, pkid, '插話')).toEqual({ status: 0, msg: MSG.notYours })
    }
    // A parent is told to sign in again, not that the thread belongs to others: for these two
    // endpoints an account of the wrong kind counts as not signed in.
    expect(await read(parent, pkid)).toEqual({ status: 0, msg: MSG.signInAgain })
    expect(await reply(parent, pkid, '插話')).toEqual({ status: 0, msg: MSG.signInAgain })
    expect(await employeeList(colleague)).toEqual([])
    expect(await dumpTables(t.db)).toEqual(before)
  })

  it('refuses an employee who is not a leader opening a thread', async () => {
    expect(await open(employee, colleague)).toEqual({ status: 0, msg: MSG.leadersOnly })
    expect(await employeeList(colleague)).toEqual([])
  })

  it('keeps consultations and supervision apart, whichever endpoint the id is sent to', async () => {
    const parent = await t.createParent()
    await t.injectAs(parent, '/parents/newConsultationServiceMessage', {
      title: '探訪',
      content: '週末可以探訪嗎?',
      fromid: parent.id,
    })
    // The consultation's id is taken from the leader's list of parents' messages, where the one
    // just sent is the first entry.
    const consultation = (
      await t.injectAs(leader, '/parents/leaderShowParentsMessageList', { userid: leader.id })
    ).datas![0]!.pkid
    const supervision = await opened()
    expect(await read(leader, consultation)).toEqual({ status: 0, msg: MSG.notYours })
    // The employee and the leader both take part in this supervision, and still the consultation
    // endpoints refuse its id. Taking part in a thread does not open it through the endpoints of
    // the other kind.
    expect(
      await t.injectAs(employee, '/parents/parentsMessageDetailList', {
        pkid: supervision,
        userid: employee.id,
      }),
    ).toEqual({ status: 0, msg: MSG.notYours })
    expect(
      await t.injectAs(leader, '/parents/leaderAnswerParentsAddMessageDetail', {
        pkid: supervision,
        userid: leader.id,
        content: '答覆',
      }),
    ).toEqual({ status: 0, msg: MSG.notYours })
  })
})

describe('subjects, addressees and messages', () => {
  // The requests are wrapped in functions because this table is built while the tests are
  // collected, before beforeEach has created the accounts. A subject of one space counts as empty,
  // and 1000 characters are one more than the 999 allowed.
  it.each([
    ['no subject', () => open(leader, employee, ' '), EMPTY_TITLE],
    ['a subject over 999 characters', () => open(leader, employee, '題'.repeat(1000)), TITLE_TOO_LONG],
    ['no employee', () => open(leader, null), NO_EMPLOYEE],
    [
      'no employee field at all',
      () =>
        t.injectAs(leader, '/leader/newLeaderMessage', {
          title: '主題',
          content: '內容',
          fromid: leader.id,
        }),
      NO_EMPLOYEE,
    ],
    ['the leader as addressee', () => open(leader, leader), NOT_AN_EMPLOYEE],
    ['a parent as addressee', async () => open(leader, await t.createParent()), NOT_AN_EMPLOYEE],
    ['no message', () => open(leader, employee, '主題', ''), EMPTY_CONTENT],
    [
      'a message over 999 characters',
      () => open(leader, employee, '主題', '字'.repeat(1000)),
      FIRST_MESSAGE_TOO_LONG,
    ],
  ])('refuses %s with a clear message and opens nothing', async (_case, send, msg) => {
    expect(await send()).toEqual({ status: 0, msg })
    // The database is new for each test, so an empty threads table proves that the refused request
    // opened nothing.
    expect(await t.db.selectFrom('threads').select('id').execute()).toEqual([])
  })

  it('takes the longest allowed texts and refuses a longer or empty reply', async () => {
    // The subject and the first message may each have 999 characters, but a reply only 500: 500
    // pass here and 501 are refused. A reply of two spaces counts as empty.
    expect(await open(leader, employee, '題'.repeat(999), '字'.repeat(999))).toMatchObject({ status: 1 })
    const [pkid] = (await employeeList(employee)).map((s) => s.pkid)
    expect(await reply(employee, pkid!, '好'.repeat(500))).toMatchObject({ status: 1 })
    expect(await reply(leader, pkid!, '好'.repeat(501))).toEqual({ status: 0, msg: REPLY_TOO_LONG })
    expect(await reply(leader, pkid!, '  ')).toEqual({ status: 0, msg: EMPTY_REPLY })
    // Two messages remain, the opening text and the employee's reply of 500 characters; the two
    // refused replies left no trace.
    expect((await read(leader, pkid!)).datas).toHaveLength(2)
  })
})
