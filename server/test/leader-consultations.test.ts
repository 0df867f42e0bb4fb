/*
 * Drives the consultation desk through the app's endpoints, on an app rebuilt before each test. A
 * parent opens a consultation, the desk listing supplies the id that later answers and reads use,
 * and the listing is then compared again. Loading a thread changes the read status that the desk
 * shows, so the order of listing and loading matters in these tests.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { EMPTY_REPLY } from '../src/domain/threads.ts'
import { MSG } from '../src/http/envelope.ts'
import { buildTestApp, type TestAccount, type TestApp } from './helper.ts'

/* The leaders' consultation desk: every parent's consultations, answered from the leader side. */

let t: TestApp
let parent: TestAccount, otherParent: TestAccount, leader: TestAccount, otherLeader: TestAccount

beforeEach(async () => {
  t = await buildTestApp()
  parent = await t.createParent({ username: '陳大文' })
  otherParent = await t.createParent({ username: '何慧敏' })
  leader = await t.createStaff({ level: 1 })
  otherLeader = await t.createStaff({ level: 1 })
})
afterEach(() => t.close())

const open = (account: TestAccount, title: string) =>
  t.injectAs(account, '/parents/newConsultationServiceMessage', {
    title,
    content: '請問…',
    fromid: account.id,
  })

/**
 * A reply without `datas` becomes an empty list, so a refusal shows up as a failed comparison.
 */
const desk = async (account = leader) =>
  (await t.injectAs(account, '/parents/leaderShowParentsMessageList', { userid: account.id, queryToid: '' }))
    .datas ?? []

const answer = (account: TestAccount, pkid: number, content: string) =>
  t.injectAs(account, '/parents/leaderAnswerParentsAddMessageDetail', { pkid, userid: account.id, content })

const readAs = (account: TestAccount, pkid: number) =>
  t.injectAs(account, '/parents/parentsMessageDetailList', { pkid, userid: account.id })

it('lists every parent’s consultations for every leader, newest activity first, unread until read', async () => {
  await open(parent, '探訪')
  await open(otherParent, '膳食')
  const [meals, visits] = await desk()
  expect([meals, visits].map((s) => [s!.title, s!.from.username, s!.latestDetail.status])).toEqual([
    ['膳食', '何慧敏', 0],
    ['探訪', '陳大文', 0],
  ])
  expect(await desk(otherLeader)).toEqual(await desk())

  // Read status is shared between leaders: one of them loads the older thread, and the other's
  // desk then shows [0, 1]. Listing alone marks nothing, as 膳食 is still unread after several
  // listings.
  await readAs(otherLeader, visits!.pkid)
  expect((await desk()).map((s) => s.latestDetail.status)).toEqual([0, 1])
})

it('puts a leader’s answer into the parent’s thread, unread for the parent until loaded', async () => {
  await open(parent, '探訪')
  const [consultation] = await desk()
  expect(await answer(leader, consultation!.pkid, '歡迎週六探訪')).toEqual({ status: 1, msg: '發送成功' })

  expect((await desk())[0]!.latestDetail).toMatchObject({
    fromid: leader.id,
    content: '歡迎週六探訪',
    status: 0,
  })
  const thread = await readAs(parent, consultation!.pkid)
  expect(thread.datas!.map((m) => [m.fromid, m.content])).toEqual([
    [parent.id, '請問…'],
    [leader.id, '歡迎週六探訪'],
  ])
  // The same message showed status 0 before the parent loaded the thread, so it was that load
  // which marked it read.
  expect((await desk())[0]!.latestDetail.status).toBe(1)
})

it('refuses an empty answer and an answer to a consultation that does not exist', async () => {
  await open(parent, '探訪')
  const [consultation] = await desk()
  expect(await answer(leader, consultation!.pkid, '')).toEqual({ status: 0, msg: EMPTY_REPLY })
  expect(await answer(leader, consultation!.pkid + 100, '您好')).toEqual({ status: 0, msg: MSG.notYours })
  // Only the opening message remains, so the refused empty answer stored nothing.
  expect((await readAs(parent, consultation!.pkid)).datas).toHaveLength(1)
})
