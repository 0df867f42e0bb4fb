/*
 * Calls the thread store directly on the test database, without the HTTP endpoints. A test opens a
 * supervision, keeps the id it gets back and passes it to takesPart, read and reply, then looks at
 * the result mostly through summaries. Times are handed in as plain numbers, 100 for the opening
 * and 200 or more for replies, so nothing here depends on the clock.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { supervisionThreads, threadStore } from '../src/domain/threads.ts'
import { buildTestApp, type TestAccount, type TestApp } from './helper.ts'

/* The thread store with its second kind: a leader and the one employee a supervision addresses. */

let t: TestApp
let leader: TestAccount, employee: TestAccount, colleague: TestAccount, otherLeader: TestAccount
/**
 * takesPart expects the record of a signed-in caller, with kind and level, and not a bare id; this
 * builds one from a test account.
 */
const auth = (account: TestAccount) => ({
  accountId: account.id,
  kind: account.kind,
  level: account.level,
  tokenHash: '',
})

beforeEach(async () => {
  t = await buildTestApp()
  leader = await t.createStaff({ level: 1 })
  otherLeader = await t.createStaff({ level: 1 })
  employee = await t.createStaff()
  colleague = await t.createStaff()
})
afterEach(() => t.close())

it('lets only the leader who opened a supervision and its employee take part', async () => {
  const store = threadStore(t.db, supervisionThreads)
  const id = await store.open({ ownerId: leader.id, memberId: employee.id }, '值班安排', '請準時交更', 100)
  const parent = await t.createParent()
  // Promise.all keeps the order of its input, so the five answers line up with the five accounts.
  // The other leader has the same level as the first and is still left out: the level alone does
  // not let anyone in.
  const takesPart = await Promise.all(
    [leader, employee, colleague, otherLeader, parent].map((a) => store.takesPart(auth(a), id)),
  )
  expect(takesPart).toEqual([true, true, false, false, false])
})

it('keeps each side’s newest message unread until the other side reads the thread', async () => {
  const store = threadStore(t.db, supervisionThreads)
  const id = await store.open({ ownerId: leader.id, memberId: employee.id }, '值班安排', '請準時交更', 100)
  // Without a summary this gives undefined, so the comparison fails with a clear difference and
  // does not throw.
  const latestStatus = async () => (await store.summaries({ memberId: employee.id }))[0]?.latest.status

  await store.read(id, leader.id)
  expect(await latestStatus()).toBe(0)
  await store.read(id, employee.id)
  expect(await latestStatus()).toBe(1)

  // The employee's reply is now the newest message, so the employee's own read leaves it at 0
  // until the leader reads it.
  await store.reply(id, employee.id, '收到', 200)
  await store.read(id, employee.id)
  expect(await latestStatus()).toBe(0)
  await store.read(id, leader.id)
  expect(await latestStatus()).toBe(1)
  expect((await store.summaries({ ownerId: leader.id }))[0]).toMatchObject({
    title: '值班安排',
    memberName: expect.stringContaining('員工'),
    latest: { fromId: employee.id, content: '收到' },
  })
})

it('points at the newest message however many replies arrive together', async () => {
  const store = threadStore(t.db, supervisionThreads)
  const id = await store.open({ ownerId: leader.id, memberId: employee.id }, '值班安排', '請準時交更', 100)
  // Returns the id the summary points at beside the highest message id of the thread; the two must
  // be equal.
  const newest = async () => {
    const [summary] = await store.summaries({ memberId: employee.id })
    const last = await t.db
      .selectFrom('thread_messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('thread_id', '=', id)
      .executeTakeFirstOrThrow()
    return [summary?.latest.id, last.id]
  }
  // The 30 replies of a round run concurrently, alternate between the two sides and carry the same
  // time, 200 in round 0 and 204 in round 4. Time cannot tell them apart, so the pointer has to
  // follow the highest id, whichever reply finishes last.
  for (let round = 0; round < 5; round++) {
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        store.reply(id, i % 2 ? leader.id : employee.id, `第${round}輪第${i}則`, 200 + round),
      ),
    )
    const [pointed, last] = await newest()
    expect(pointed).toBe(last)
  }
})
