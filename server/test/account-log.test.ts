import { Writable } from 'node:stream'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper.ts'

/* Sign-ins, holds, reset requests and password changes each leave one `info` line, without secrets. */

let written: string
let lines: Record<string, unknown>[]
let t: TestApp
beforeEach(async () => {
  written = ''
  lines = []
  const log = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written += chunk.toString()
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line))
      done()
    },
  })
  t = await buildTestApp({ LOG_LEVEL: 'info', LOGIN_FREE_TRIES: '1' }, { log })
})
afterEach(() => t.close())

const stranger = '198.51.100.9'
const home = '203.0.113.20'
const installId = 'c'.repeat(32)

async function post(address: string, url: string, payload: object, token?: string) {
  const headers = token ? { authorization: `Bearer ${token}` } : {}
  const response = await t.app.inject({ method: 'POST', url, payload, remoteAddress: address, headers })
  return response.json() as { status: number; token?: string }
}

/** The account lines logged since the last call, as [message, account, address]. */
function taken(): [unknown, unknown, unknown][] {
  const accountLines = lines.filter((line) => 'event' in line)
  expect(accountLines.every((line) => line.level === 30)).toBe(true)
  lines.length = 0
  return accountLines.map((line) => [line.msg, line.account, line.address])
}

it('tells who tried which account from where, and how it ended, never a secret', async () => {
  const parent = await t.createParent({ username: '陳大文', password: 'old123' })
  const signIn = (address: string, pwd: string, mobile = parent.mobile) =>
    post(address, '/parents/parentsLoginAction', { mobile, pwd, installId })

  await signIn(stranger, 'guess1')
  await signIn(stranger, 'old123')
  await signIn(stranger, 'guess2', '69999999')
  const session = await signIn(home, 'old123')
  expect(taken()).toEqual([
    ['sign-in: wrong password', parent.id, stranger],
    ['sign-in: held', parent.id, stranger],
    ['sign-in: unknown account', null, stranger],
    ['sign-in: signed in', parent.id, home],
  ])

  const identity = { username: '陳大文', mobile: parent.mobile }
  await post(stranger, '/parents/checkParentsPwd', { ...identity, username: '路人' })
  await post(home, '/parents/checkParentsPwd', identity)
  const sms = await t.db.selectFrom('sms_outbox').select('text').executeTakeFirstOrThrow()
  const code = /\d{6}/.exec(sms.text)?.[0] ?? ''
  const reset = { ...identity, pwd: 'new456', rpwd: 'new456' }
  const other = '198.51.100.10'
  await post(other, '/parents/resetParentsPwd', { ...reset, code: code === '000000' ? '111111' : '000000' })
  await post(stranger, '/parents/resetParentsPwd', { ...reset, code })
  await post(home, '/parents/resetParentsPwd', { ...reset, code })
  expect(taken()).toEqual([
    ['reset code: not matched', null, stranger],
    ['reset code: sent', parent.id, home],
    ['password reset: wrong code', parent.id, other],
    ['password reset: held', parent.id, stranger],
    ['password reset: reset', parent.id, home],
  ])

  const again = await signIn(home, 'new456')
  const change = (pwd: string) =>
    post(
      home,
      '/parents/changeParentsPwd',
      { pkid: parent.id, pwd, newpwd: 'next789', repeatpwd: 'next789' },
      again.token,
    )
  await change('guess3')
  await change('new456')
  await t.db
    .updateTable('rate_events')
    .set((eb) => ({ at: eb('at', '-', 60) }))
    .execute()
  await change('new456')
  expect(taken()).toEqual([
    ['sign-in: signed in', parent.id, home],
    ['password change: wrong current password', parent.id, home],
    ['password change: held', parent.id, home],
    ['password change: changed', parent.id, home],
  ])

  for (const secret of ['old123', 'new456', 'next789', 'guess', code, installId, session.token, again.token])
    expect(written).not.toContain(secret)
})
