/*
 * Follows consultations between parents and leaders over HTTP: opening one, listing, reading,
 * answering, and the read mark on the newest message. The small helpers each call one route as a
 * given account with that account's own id, so a test varies who acts and on which `pkid`. Reading
 * a thread changes state, because it can mark a message as read; listing does not, which lets
 * `latestStatus` look without disturbing the result. The order of calls within a test therefore
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIRST_MESSAGE_TOO_LONG, TITLE_TOO_LONG } from '../src/domain/consultations.ts'
import { EMPTY_REPLY, REPLY_TOO_LONG } from '../src/domain/threads.ts'
import { MSG } from '../src/http/envelope.ts'
import { buildTestApp, dumpTables, type TestAccount, type TestApp } from './helper.ts'

let t: TestApp
/**
 * `staff` is created without a level and is no leader; the two accounts of level 1 are. Two
 * leaders are needed to tell a reader of the sender's own side from one of the other side.
 */
let parent: TestAccount, other: TestAccount, staff: TestAccount, leader: TestAccount, otherLeader: TestAccount

beforeEach(async () => {
  t = await buildTestApp()
  // The name is fixed because the thread test compares it with the sender's name.
  parent = await t.createParent({ username: '陳大文' })
  other = await t.createParent()
  staff = await t.createStaff()
  leader = await t.createStaff({ level: 1 })
  otherLeader = await t.createStaff({ level: 1 })
})
afterEach(() => t.close())

const open = (account: TestAccount, title: string, content: string) =>
  t.injectAs(account, '/parents/newConsultationServiceMessage', { title, content, fromid: account.id })

const list = async (account: TestAccount) =>
  (await t.injectAs(account, '/parents/parentsMessageList', { userid: account.id })).datas ?? []

/**
 * Not a plain query: loading the thread sets the read mark when the reader is of the side that did
 * not write the message.
 */
const read = (account: TestAccount, pkid: number) =>
  t.injectAs(account, '/parents/parentsMessageDetailList', { pkid, userid: account.id })

const reply = (account: TestAccount, pkid: number, content: string) =>
  t.injectAs(account, '/parents/parentsAddMessageDetail', { pkid, userid: account.id, content })

/** Opens a consultation for the parent and returns its id. */
async function opened(title = '住宿安排', content = '請問週末可以探訪嗎?'): Promise<number> {
  expect(await open(parent, title, content)).toMatchObject({ status: 1 })
  // The id is looked up by title in the parent's list, so a test that opens several consultations
  // must give each its own title.
  return (await list(parent)).find((s) => s.title === title)!.pkid
}

/**
 * Looks at the newest message only, so a new reply brings the status back to 0 even when the
 * earlier messages were read.
 */
const latestStatus = async (pkid: number) =>
  (await list(parent)).find((s) => s.pkid === pkid)!.latestDetail.status

describe('consultation list and thread', () => {
  it('lists the parent’s own consultations, newest activity first, each with its newest message', async () => {
    const first = await opened('住宿安排', '第一個問題')
    const second = await opened('膳食', '第二個問題')
    await open(other, '別人的咨詢', '內容')
    expect((await list(parent)).map((s) => s.pkid)).toEqual([second, first])

    // A reply counts as activity and moves the older consultation above the newer one.
    await reply(leader, first, '已收到,稍後回覆')
    const summaries = await list(parent)
    expect(summaries.map((s) => s.pkid)).toEqual([first, second])
    expect(summaries[0]).toMatchObject({
      pkid: first,
      title: '住宿安排',
      latestDetail: { status: 0, fromid: leader.id, content: '已收到,稍後回覆', optdate: expect.any(Number) },
    })
  })

  it('gives the thread in the order written, newest last, with each sender’s name', async () => {
    const pkid = await opened()
    await reply(leader, pkid, '可以')
    await reply(parent, pkid, '謝謝')
    const thread = await read(parent, pkid)
    // The leader's name is generated, so only its beginning is compared.
    expect(thread.datas!.map((m) => [m.fromid, m.from.username, m.content])).toEqual([
      [parent.id, '陳大文', '請問週末可以探訪嗎?'],
      [leader.id, expect.stringMatching(/^員工/), '可以'],
      [parent.id, '陳大文', '謝謝'],
    ])
  })
})

describe('read mark', () => {
  it('stays unread until someone of the other side has loaded the thread after the message', async () => {
    const pkid = await opened()
    // The parent wrote the message, so the parent's own reading must not mark it.
    await read(parent, pkid)
    expect(await latestStatus(pkid)).toBe(0)
    await read(leader, pkid)
    expect(await latestStatus(pkid)).toBe(1)

    await reply(leader, pkid, '可以')
    expect(await latestStatus(pkid)).toBe(0)
    // A second leader is of the same side as the one who replied, so the message stays unread for
    // the parent.
    await read(otherLeader, pkid)
    expect(await latestStatus(pkid)).toBe(0)
    await read(parent, pkid)
    expect(await latestStatus(pkid)).toBe(1)
  })
})

describe('who may read and write a consultation', () => {
  it('keeps another parent and non-leader staff out, whatever pkid they send', async () => {
    const pkid = await opened()
    // Taken once the consultation exists, so the comparison at the end would show an added message
    // or any other change made by the refused calls.
    const before = await dumpTables(t.db)
    for (const intruder of [other, staff]) {
      expect(await read(intruder, pkid)).toEqual({ status: 0, msg: MSG.notYours })
      expect(await reply(intruder, pkid, '插話')).toEqual({ status: 0, msg: MSG.notYours })
    }
    expect(await t.injectAs(other, '/parents/parentsMessageList', { userid: parent.id })).toMatchObject({
      status: 0,
    })
    expect(await dumpTables(t.db)).toEqual(before)
  })

  it('lets any leader read and answer', async () => {
    const pkid = await opened()
    // Neither leader has had any part in this consultation before; the level alone admits them.
    expect(await reply(otherLeader, pkid, '您好')).toMatchObject({ status: 1 })
    expect((await read(leader, pkid)).datas).toHaveLength(2)
  })

  it('refuses a parent opening a consultation in another parent’s name', async () => {
    // The session is that of `other`, while `fromid` claims `parent`.
    expect(
      await t.injectAs(other, '/parents/newConsultationServiceMessage', {
        title: '冒名',
        content: '內容',
        fromid: parent.id,
      }),
    ).toMatchObject({ status: 0 })
    expect(await list(parent)).toEqual([])
  })
})

describe('lengths of topics and messages', () => {
  // The rows hold functions because the table is built while the tests are collected, before
  // beforeEach has assigned `t` and `parent`.
  it.each([
    ['a topic over 999 characters', () => open(parent, '題'.repeat(1000), '內容'), TITLE_TOO_LONG],
    [
      'a first message over 999 characters',
      () => open(parent, '主題', '字'.repeat(1000)),
      FIRST_MESSAGE_TOO_LONG,
    ],
  ])('refuses %s with a clear message', async (_case, send, msg) => {
    expect(await send()).toEqual({ status: 0, msg })
    expect(await list(parent)).toEqual([])
  })

  it('takes the longest allowed texts and refuses a longer or empty reply', async () => {
    const pkid = await opened('題'.repeat(999), '字'.repeat(999))
    // Replies have a lower limit than first messages: 500 characters pass and 501 do not, while
    // the opening message may have 999.
    expect(await reply(parent, pkid, '好'.repeat(500))).toMatchObject({ status: 1 })
    expect(await reply(parent, pkid, '好'.repeat(501))).toEqual({ status: 0, msg: REPLY_TOO_LONG })
    expect(await reply(parent, pkid, '  ')).toEqual({ status: 0, msg: EMPTY_REPLY })
    // The two are the opening message and the reply of 500 characters; neither refused reply was
    // stored.
    expect((await read(parent, pkid)).datas).toHaveLength(2)
  })
})
