/*
 * Drives the parent account endpoints with injected requests: sign-up, sign-in, the session check,
 * password reset by texted code, and changes of profile or password. Replies carry status 1 for
 * success and 0 for refusal, and many cases then read the database or sign in again to confirm the
 * effect. The app in t is rebuilt before each test and closed after it, and several assertions
 * count on starting with empty tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, changeSchemaInTurn, type TestApp } from './helper.ts'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * A complete sign-up that is accepted as it stands. The refusal cases spread a change over it, so
 * the changed fields alone explain the refusal.
 */
const form = { state: true, username: '陳大文', mobile: '66123456', pwd: 'abc123', rpwd: 'abc123' }

/**
 * Reads the code from the newest outgoing text to this number, taking the highest id as newest. It
 * throws when no text was queued, and returns an empty string when the text has no run of six
 * digits. The first such run wins, so a message with another six-digit number ahead of the code
 * would break the callers.
 */
async function latestCode(mobile: string): Promise<string> {
  const row = await t.db
    .selectFrom('sms_outbox')
    .select('text')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return /\d{6}/.exec(row.text)?.[0] ?? ''
}

describe('account creation and sign-in', () => {
  it('creates an account that signs in and passes the session check with its name', async () => {
    expect(await t.injectAs(null, '/parents/createParents', form)).toMatchObject({ status: 1 })
    const signIn = await t.injectAs(null, '/parents/parentsLoginAction', {
      mobile: '66123456',
      pwd: 'abc123',
    })
    expect(signIn).toMatchObject({ status: 1, userid: expect.any(Number), token: expect.any(String) })
    const check = await t.injectAs(null, '/parents/checkParentsLogin', {
      userid: signIn.userid,
      token: signIn.token,
    })
    // toEqual makes this the whole reply, so a field added to the session check fails here.
    expect(check).toEqual({ status: 1, msg: expect.any(String), parentName: '陳大文' })
    // No filter is needed, as the sign-up above made the only account.
    const stored = await t.db.selectFrom('accounts').select('password_hash').executeTakeFirstOrThrow()
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('abc123')
  })

  // Both bad passwords are repeated in rpwd so that the mismatch rule cannot be the cause: abcdef
  // has no digit, and ab12 has both kinds but only four characters. The two-space name shows that
  // blank text counts as missing.
  it.each([
    [{ state: false }, '請同意家長服務使用協議'],
    [{ username: '  ' }, '請輸入家長姓名'],
    [{ mobile: '' }, '請輸入家長手提電話'],
    [{ mobile: '6612abcd' }, '手提電話格式不正確,請輸入6至15位數字'],
    [{ pwd: 'abcdef', rpwd: 'abcdef' }, '密碼須為6位數以上的數字+英文字符,請重新設定'],
    [{ pwd: 'ab12', rpwd: 'ab12' }, '密碼須為6位數以上的數字+英文字符,請重新設定'],
    [{ rpwd: 'abc124' }, '兩次輸入的密碼不一致,請重新輸入'],
  ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
    expect(await t.injectAs(null, '/parents/createParents', { ...form, ...change })).toEqual({
      status: 0,
      msg,
    })
    expect(await t.db.selectFrom('accounts').select('id').execute()).toEqual([])
  })

  it('keeps mobile numbers unique among parents, whatever spacing is typed', async () => {
    await t.injectAs(null, '/parents/createParents', form)
    // With the space removed this is 66123456, the number just registered, so uniqueness has to be
    // judged on the cleaned value.
    const again = await t.injectAs(null, '/parents/createParents', { ...form, mobile: '6612 3456' })
    expect(again).toEqual({ status: 0, msg: '手提電話已被註冊,請直接登入或重設密碼' })
  })

  it('refuses a wrong password, an unknown number and a staff session in the check', async () => {
    const parent = await t.createParent()
    const staff = await t.createStaff()
    const wrong = await t.injectAs(null, '/parents/parentsLoginAction', {
      mobile: parent.mobile,
      pwd: 'nope123',
    })
    expect(wrong).toEqual({ status: 0, msg: '手提電話或密碼錯誤,請重新輸入' })
    const unknown = await t.injectAs(null, '/parents/parentsLoginAction', { mobile: '69999999', pwd: 'x1' })
    expect(unknown.status).toBe(0)
    // The first pair is a real session, but a staff one. The second joins the staff id to the
    // parent's token, so a token has to belong to the id sent with it.
    for (const body of [
      { userid: staff.id, token: staff.token },
      { userid: staff.id, token: parent.token },
      { userid: parent.id, token: 'made-up' },
      { userid: '', token: '' },
    ])
      expect(await t.injectAs(null, '/parents/checkParentsLogin', body)).toMatchObject({ status: 0 })
  })

  it.each(['/parents/checkParentsLogin', '/inner/checkUserLogin'] as const)(
    '%s takes an empty stored sign-in as "not signed in", not as a malformed request',
    async (path) => {
      // Calls the app directly because the HTTP status code matters here as well as the body.
      const reply = await t.app.inject({ method: 'POST', url: path, payload: { userid: '', token: '' } })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ status: 0, msg: '登入已失效,請重新登入' })
    },
  )
})

describe('password reset by one-time code', () => {
  // Sends a valid new password but no code unless the caller adds one, so reset({}) is the
  // missing-code case.
  const reset = (over: Record<string, unknown>) =>
    t.injectAs(null, '/parents/resetParentsPwd', {
      username: '陳大文',
      mobile: '66123456',
      pwd: 'new456',
      rpwd: 'new456',
      ...over,
    })

  // Runs after the file-level hook, which has already built t. The name and number must match the
  // defaults in reset and in the requests for a code.
  beforeEach(async () => {
    await t.createParent({ username: '陳大文', mobile: '66123456', password: 'old123' })
  })

  it('texts a code only when name and number match, and the code sets the password once', async () => {
    const mismatch = await t.injectAs(null, '/parents/checkParentsPwd', {
      username: '陳小文',
      mobile: '66123456',
    })
    expect(mismatch).toEqual({ status: 0, msg: '家長姓名或手提電話與登記資料不符,請核對後再試' })
    expect(await t.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])

    const check = await t.injectAs(null, '/parents/checkParentsPwd', {
      username: '陳大文',
      mobile: '66123456',
    })
    expect(check.status).toBe(1)
    const code = await latestCode('66123456')
    expect(await reset({ code })).toMatchObject({ status: 1 })
    // The same code again gets the reply telling the parent to request one first, so a successful
    // reset uses the code up.
    expect(await reset({ code })).toMatchObject({ status: 0, msg: '請先按「驗證」取得短訊驗證碼' })

    const old = await t.injectAs(null, '/parents/parentsLoginAction', { mobile: '66123456', pwd: 'old123' })
    expect(old.status).toBe(0)
    const fresh = await t.injectAs(null, '/parents/parentsLoginAction', { mobile: '66123456', pwd: 'new456' })
    expect(fresh.status).toBe(1)
  })

  it('ends the sessions that existed before the reset', async () => {
    // This session has to be opened before the reset, while old123 still works.
    const before = await t.injectAs(null, '/parents/parentsLoginAction', {
      mobile: '66123456',
      pwd: 'old123',
    })
    await t.injectAs(null, '/parents/checkParentsPwd', { username: '陳大文', mobile: '66123456' })
    await reset({ code: await latestCode('66123456') })
    const check = await t.injectAs(null, '/parents/checkParentsLogin', {
      userid: before.userid,
      token: before.token,
    })
    expect(check.status).toBe(0)
  })

  it('counts wrong codes down and then drops the code', async () => {
    await t.injectAs(null, '/parents/checkParentsPwd', { username: '陳大文', mobile: '66123456' })
    const code = await latestCode('66123456')
    // Picks a guess that cannot equal the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const tries = t.settings.resetCode.tries
    // The last allowed try gets a different message, so the loop stops at 1. With 5 tries it would
    // expect 4, 3, 2 and 1 left, and the fifth wrong code is sent after it.
    for (let left = tries - 1; left > 0; left--)
      expect(await reset({ code: wrong })).toEqual({ status: 0, msg: `驗證碼不正確,還可再試 ${left} 次` })
    expect(await reset({ code: wrong })).toEqual({
      status: 0,
      msg: '驗證碼錯誤次數過多,請重新按「驗證」取得新的驗證碼',
    })
    // Even the right code is refused now, which shows that it was dropped and not just reported as
    // exhausted.
    expect((await reset({ code })).status).toBe(0)
  })

  it('keeps the old password and the code when the other sessions cannot be ended', async () => {
    await t.injectAs(null, '/parents/checkParentsPwd', { username: '陳大文', mobile: '66123456' })
    const code = await latestCode('66123456')
    const before = await t.db.selectFrom('accounts').select('password_hash').execute()
    // Out of reach, whatever else refers to it.
    await changeSchemaInTurn(async () => {
      await t.db.schema.alterTable('sessions').renameTo('sessions_unreachable').execute()
    })
    // With the sessions table renamed, ending the sessions fails during the reset. The unchanged
    // hash and the remaining code row show that the reset takes effect as a whole or not at all,
    // so the parent can retry with the same code.
    expect(await reset({ code })).toEqual({ status: 0, msg: '系統繁忙,請稍後再試' })
    expect(await t.db.selectFrom('accounts').select('password_hash').execute()).toEqual(before)
    expect(await t.db.selectFrom('reset_codes').selectAll().execute()).toHaveLength(1)
  })

  it('refuses an expired code, a bad new password and a missing code without spending a try', async () => {
    await t.injectAs(null, '/parents/checkParentsPwd', { username: '陳大文', mobile: '66123456' })
    const code = await latestCode('66123456')
    // The right code is sent with both bad passwords, so the password rules alone cause these
    // refusals.
    expect((await reset({ code, pwd: 'short', rpwd: 'short' })).msg).toBe(
      '密碼須為6位數以上的數字+英文字符,請重新設定',
    )
    expect((await reset({ code, rpwd: 'other1' })).msg).toBe('兩次輸入的密碼不一致,請重新輸入')
    expect((await reset({})).status).toBe(0)
    const row = await t.db.selectFrom('reset_codes').select('tries_left').executeTakeFirstOrThrow()
    // Three refused resets have gone before, yet the counter still holds its starting value.
    expect(row.tries_left).toBe(t.settings.resetCode.tries)

    // Moves the expiry one second into the past instead of waiting. The column holds whole
    // seconds, hence the division by 1000.
    await t.db
      .updateTable('reset_codes')
      .set({ expires_at: Math.floor(Date.now() / 1000) - 1 })
      .execute()
    expect(await reset({ code })).toEqual({ status: 0, msg: '驗證碼已過期,請重新按「驗證」取得新的驗證碼' })
  })

  it('gives a code valid for ten minutes, replacing an earlier one', async () => {
    await t.injectAs(null, '/parents/checkParentsPwd', { username: '陳大文', mobile: '66123456' })
    const first = await latestCode('66123456')
    await t.injectAs(null, '/parents/checkParentsPwd', { username: '陳大文', mobile: '66123456' })
    const rows = await t.db.selectFrom('reset_codes').selectAll().execute()
    // Two requests leave one row, so the later code takes the place of the earlier one.
    expect(rows).toHaveLength(1)
    expect(rows[0]!.expires_at - rows[0]!.created_at).toBe(600)
    const second = await latestCode('66123456')
    // The two codes may happen to be equal, and then the first would rightly be accepted, so it is
    // tried only when they differ.
    if (first !== second) expect((await reset({ code: first })).status).toBe(0)
    expect((await reset({ code: second })).status).toBe(1)
  })
})

describe('profile and password of a signed-in parent', () => {
  it('changes name and number, keeping the number unique', async () => {
    const parent = await t.createParent()
    const other = await t.createParent()
    const taken = await t.injectAs(parent, '/parents/changeParentsInfo', {
      pkid: parent.id,
      username: '新名字',
      mobile: other.mobile,
    })
    expect(taken).toEqual({ status: 0, msg: '手提電話已被註冊,請直接登入或重設密碼' })
    const changed = await t.injectAs(parent, '/parents/changeParentsInfo', {
      pkid: parent.id,
      username: '新名字',
      mobile: '68887777',
    })
    expect(changed.status).toBe(1)
    // The token from before the change still passes: editing the profile does not end the session,
    // unlike a password change.
    const check = await t.injectAs(null, '/parents/checkParentsLogin', {
      userid: parent.id,
      token: parent.token,
    })
    expect(check.parentName).toBe('新名字')
    // Signing in with the new number and the old password shows that the number was stored and the
    // password left alone.
    const signIn = await t.injectAs(null, '/parents/parentsLoginAction', {
      mobile: '68887777',
      pwd: parent.password,
    })
    expect(signIn.status).toBe(1)
  })

  it('changes the password with the current one and ends every session, the caller’s too', async () => {
    const parent = await t.createParent()
    // A second session of the same parent, needed to show that the change reaches beyond the
    // session making the request.
    const otherPhone = await t.signIn(parent)
    const body = { pkid: parent.id, pwd: 'wrong1', newpwd: 'fresh789', repeatpwd: 'fresh789' }
    expect(await t.injectAs(parent, '/parents/changeParentsPwd', body)).toEqual({
      status: 0,
      msg: '原密碼錯誤,請重新輸入',
    })
    // The current password is correct here, so only the differing repeat, fresh780 against
    // fresh789, can cause the refusal.
    const mismatch = { ...body, pwd: parent.password, repeatpwd: 'fresh780' }
    expect((await t.injectAs(parent, '/parents/changeParentsPwd', mismatch)).msg).toBe(
      '兩次輸入的新密碼不一致,請重新輸入',
    )
    // Succeeds with the same session and current password, so the two refusals before it changed
    // neither.
    expect(
      (await t.injectAs(parent, '/parents/changeParentsPwd', { ...body, pwd: parent.password })).status,
    ).toBe(1)

    const check = (token: string) =>
      t.injectAs(null, '/parents/checkParentsLogin', { userid: parent.id, token })
    expect((await check(parent.token)).status).toBe(0)
    expect((await check(otherPhone)).status).toBe(0)
    // The account itself stays usable: a new sign-in with the new password works after both old
    // tokens are refused.
    const signIn = await t.injectAs(null, '/parents/parentsLoginAction', {
      mobile: parent.mobile,
      pwd: 'fresh789',
    })
    expect(signIn.status).toBe(1)
  })
})
