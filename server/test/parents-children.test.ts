/*
 * Checks how a parent registers, lists and removes children over HTTP, and that another parent's
 * session can do none of this to them. Each test starts with a new app, three houses and two
 * parents without children. `register` and `childrenOf` send the account's own id, and tests that
 * cross accounts call the routes directly with the other parent's values. Refusals are checked by
 * their text and by what is still stored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DUPLICATE_CHILD, EMPTY_CHILD_NAME, UNKNOWN_HOUSE } from '../src/domain/children.ts'
import { MSG } from '../src/http/envelope.ts'
import { buildTestApp, dumpTables, type TestAccount, type TestApp } from './helper.ts'

let t: TestApp
let parent: TestAccount
let other: TestAccount

beforeEach(async () => {
  t = await buildTestApp()
  // The insertion order matters: the first test expects the houses back in just this order.
  await t.db
    .insertInto('houses')
    .values([{ name: '晨曦家舍' }, { name: '朝陽家舍' }, { name: '安和家舍' }])
    .execute()
  parent = await t.createParent()
  other = await t.createParent()
})
afterEach(() => t.close())

/**
 * `sex` may be a string or a number, because the route takes both.
 */
const register = (account: TestAccount, child: { username: string; sex: number | string; store: string }) =>
  t.injectAs(account, '/parents/addChildren', { ...child, pid: account.id })

/**
 * A reply without `data` counts as no children.
 */
const childrenOf = async (account: TestAccount) =>
  (await t.injectAs(account, '/parents/findChildren', { pid: account.id })).data ?? []

describe('registering children', () => {
  it('lists the houses in the office order and stores a child under one of them', async () => {
    // The name sent along has no effect on the list: all three houses come back.
    expect(await t.injectAs(parent, '/parents/getStore', { username: 'typed so far' })).toMatchObject({
      status: 1,
      data: ['晨曦家舍', '朝陽家舍', '安和家舍'],
    })
    // Sent as the string '1', the sex is read back below as the number 1.
    expect(await register(parent, { username: '陳小明', sex: '1', store: '朝陽家舍' })).toMatchObject({
      status: 1,
    })
    expect(await register(parent, { username: '陳小美', sex: 2, store: '晨曦家舍' })).toMatchObject({
      status: 1,
    })
    expect(await childrenOf(parent)).toEqual([
      { pkid: expect.any(Number), username: '陳小明', sex: 1, store: '朝陽家舍' },
      { pkid: expect.any(Number), username: '陳小美', sex: 2, store: '晨曦家舍' },
    ])
    expect(await childrenOf(other)).toEqual([])
  })

  // The second row names a listed house, so only the blank name can cause its refusal.
  it.each([
    ['a house the office never listed', { username: '陳小明', sex: 1, store: '不存在家舍' }, UNKNOWN_HOUSE],
    ['a name of blanks only', { username: '  ', sex: 1, store: '晨曦家舍' }, EMPTY_CHILD_NAME],
  ])('refuses %s and stores nothing', async (_case, child, msg) => {
    const before = await dumpTables(t.db)
    expect(await register(parent, child)).toEqual({ status: 0, msg })
    expect(await dumpTables(t.db)).toEqual(before)
  })

  it('refuses the same name twice for one parent, blanks around it or not, but not for another parent', async () => {
    await register(parent, { username: '陳小明', sex: 1, store: '晨曦家舍' })
    // The house differs from the first registration, so the name alone, stripped of its blanks,
    // makes the duplicate within one parent.
    expect(await register(parent, { username: ' 陳小明 ', sex: 1, store: '朝陽家舍' })).toEqual({
      status: 0,
      msg: DUPLICATE_CHILD,
    })
    expect(await register(other, { username: '陳小明', sex: 1, store: '朝陽家舍' })).toMatchObject({
      status: 1,
    })
    expect(await childrenOf(parent)).toHaveLength(1)
  })
})

describe('removing children', () => {
  it('removes only the parent’s own child, whatever pkid another parent sends', async () => {
    await register(parent, { username: '陳小明', sex: 1, store: '晨曦家舍' })
    const [child] = await childrenOf(parent)
    expect(await t.injectAs(other, '/parents/delChildren', { pkid: child!.pkid })).toEqual({
      status: 0,
      msg: MSG.notYours,
    })
    // Read through the owner's session, to show that the refused removal left the row in place.
    expect(await childrenOf(parent)).toHaveLength(1)

    expect(await t.injectAs(parent, '/parents/delChildren', { pkid: child!.pkid })).toMatchObject({
      status: 1,
    })
    expect(await childrenOf(parent)).toEqual([])
    // A repeated removal finds no row and is refused instead of being reported as done again.
    expect(await t.injectAs(parent, '/parents/delChildren', { pkid: child!.pkid })).toMatchObject({
      status: 0,
    })
  })

  it('does not let one parent list another’s children by sending their pid', async () => {
    await register(parent, { username: '陳小明', sex: 1, store: '晨曦家舍' })
    // Here the id names an account rather than a child, so the mismatch with the session is
    // answered with `signInAgain`, not `notYours`.
    expect(await t.injectAs(other, '/parents/findChildren', { pid: parent.id })).toEqual({
      status: 0,
      msg: MSG.signInAgain,
    })
  })
})
