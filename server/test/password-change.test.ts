/*
 * Runs the same tests of changing a password against the parents' and the staff's portal. Wrong
 * current passwords and failed sign-ins feed one count for an account at an address, so each can
 * block the other. The `portals` table hides the differences in routes and field names, and `post`
 * sends each request from a chosen address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestAccount, type TestApp } from './helper.ts'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

const WRONG_CURRENT = '原密碼錯誤,請重新輸入'
/**
 * The expected text once the free tries are used up, with the minutes left to wait.
 */
const wait = (minutes: number) => `嘗試次數過多,請 ${minutes} 分鐘後再試`

/** Both portals' password change and sign-in, as a table of the same behaviour. */
const portals = [
  {
    kind: 'parent',
    // A function, because `t` is assigned only in beforeEach, long after describe.each has read
    // this table.
    create: () => t.createParent(),
    // The default address is the same as that of `signIn`, so both add to the same count unless a
    // test passes another.
    change: (account: TestAccount, current: string, next: string, address = '198.51.100.9') =>
      post(account, address, '/parents/changeParentsPwd', {
        pkid: account.id,
        pwd: current,
        newpwd: next,
        repeatpwd: next,
      }),
    signIn: (account: TestAccount, pwd: string, address = '198.51.100.9') =>
      post(null, address, '/parents/parentsLoginAction', { mobile: account.mobile, pwd }),
  },
  {
    kind: 'staff',
    create: () => t.createStaff(),
    change: (account: TestAccount, current: string, next: string, address = '198.51.100.9') =>
      post(account, address, '/inner/chgPwd', {
        pkid: account.id,
        oldpwd: current,
        newpwd: next,
        repeatpwd: next,
      }),
    // Staff sign in by username, parents by mobile number.
    signIn: (account: TestAccount, pwd: string, address = '198.51.100.9') =>
      post(null, address, '/inner/userLogin', { username: account.username, pwd }),
  },
] as const

async function post(
  account: Pick<TestAccount, 'token'> | null,
  address: string,
  url: string,
  payload: object,
): Promise<{ status: number; msg: string }> {
  // Calls the app's own inject because the tests must choose the remote address. Without an
  // account no authorization header is sent, as for a sign-in.
  const response = await t.app.inject({
    method: 'POST',
    url,
    payload,
    remoteAddress: address,
    headers: account ? { authorization: `Bearer ${account.token}` } : {},
  })
  return response.json()
}

describe.each(portals)('the $kind password change', (portal) => {
  it('counts wrong current passwords like failed sign-ins of the account, with the same waits', async () => {
    const account = await portal.create()
    // Each guess within the free tries is still answered as a wrong password; the wait starts with
    // the attempt after them.
    for (let i = 0; i < t.settings.login.freeTries; i++)
      expect((await portal.change(account, `guess${i}1`, 'fresh789')).msg).toBe(WRONG_CURRENT)
    // Even the right password is held back now, so the change does not take place.
    expect((await portal.change(account, account.password, 'fresh789')).msg).toBe(wait(1))
    expect((await portal.signIn(account, account.password)).msg).toBe(wait(1))
    // Elsewhere the account is not slowed, and the password is still the old one.
    expect((await portal.signIn(account, account.password, '203.0.113.20')).status).toBe(1)
  })

  it('counts failed sign-ins against a change from the same address', async () => {
    const account = await portal.create()
    for (let i = 0; i < t.settings.login.freeTries; i++) await portal.signIn(account, `guess${i}1`)
    expect((await portal.change(account, account.password, 'fresh789')).msg).toBe(wait(1))
  })

  it('lets one of two changes at once win; the other finds its current password gone', async () => {
    const account = await portal.create()
    // Both requests start before either is awaited, and both carry the password that is current at
    // that moment.
    const replies = await Promise.all(
      ['first123', 'second123'].map((next) => portal.change(account, account.password, next)),
    )
    // Either may win, so the texts are sorted before they are compared.
    expect(replies.map((reply) => reply.msg).sort()).toEqual(['設定新密碼成功', WRONG_CURRENT].sort())
    const winner = replies[0]!.status === 1 ? 'first123' : 'second123'
    const loser = winner === 'first123' ? 'second123' : 'first123'
    // Signing in from another address keeps the loser's failed attempt out of the count.
    expect((await portal.signIn(account, loser, '203.0.113.20')).status).toBe(0)
    expect((await portal.signIn(account, winner, '203.0.113.20')).status).toBe(1)
  })
})
