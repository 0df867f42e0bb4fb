/*
 * Drives the staff calls for signing in, reading a profile and changing a password through the
 * whole application. Each test gets an app and database of its own, so fixed names such as 'wong'
 * cannot clash between tests, and closing the app also drops the database and upload folder.
 * Accounts are inserted straight through the helper, which signs them in too; injectAs then posts
 * with that token, or with none for null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

describe('staff sign-in', () => {
  it('signs in by account name or staff number, and the check accepts only a staff session', async () => {
    const staff = await t.createStaff({ username: 'wong', code: 'E017' })
    const parent = await t.createParent()
    // The padded ' wong ' must match as well, so surrounding spaces do not count.
    for (const username of ['wong', 'E017', ' wong ']) {
      const reply = await t.injectAs(null, '/inner/userLogin', { username, pwd: staff.password })
      expect(reply).toMatchObject({ status: 1, userid: staff.id, token: expect.any(String) })
      const check = await t.injectAs(null, '/inner/checkUserLogin', {
        userid: reply.userid,
        token: reply.token,
      })
      expect(check.status).toBe(1)
    }
    const wrong = await t.injectAs(null, '/inner/userLogin', { username: 'wong', pwd: 'nope123' })
    expect(wrong).toEqual({ status: 0, msg: '帳號/編號或密碼錯誤,請重新輸入;如忘記密碼請聯繫系統管理員' })
    // The parent's id and token belong to a live session, so the refusal comes from the kind of
    // account.
    const parentCheck = await t.injectAs(null, '/inner/checkUserLogin', {
      userid: parent.id,
      token: parent.token,
    })
    expect(parentCheck.status).toBe(0)
  })
})

describe('profile calls', () => {
  it('gives name and number to staff, the name and an empty number to parents', async () => {
    const staff = await t.createStaff({ code: 'E123' })
    const parent = await t.createParent({ username: '李太' })
    const staffInfo = await t.injectAs(staff, '/inner/getUserBaseinfo', { userid: staff.id })
    expect(staffInfo).toMatchObject({ status: 1, nickname: expect.stringMatching(/^員工/), code: 'E123' })
    const parentInfo = await t.injectAs(parent, '/inner/getUserBaseinfo', { userid: parent.id })
    expect(parentInfo).toMatchObject({ status: 1, nickname: '李太', code: '' })
  })

  it('gives level, leave figures and "null" for a missing work card, and never the password hash', async () => {
    const leader = await t.createStaff({ level: 1 })
    await t.db
      .updateTable('staff')
      .set({ sick_leave_allowance: 10 })
      .where('account_id', '=', leader.id)
      .execute()
    const reply = await t.injectAs(leader, '/inner/baseUserInfo', { userid: String(leader.id) })
    // toEqual rather than toMatchObject: one extra field in the reply, such as the hash, fails the
    // test.
    expect(reply).toEqual({
      status: 1,
      msg: expect.any(String),
      level: 1,
      personal_leave: 0,
      personal_leave_hour: 0,
      sick_leave: 10,
      sick_leave_hour: 0,
      faceimg: 'null',
      changePassword: 0,
    })
    // Without a where clause this updates the whole staff table, which holds just the leader here.
    await t.db.updateTable('staff').set({ faceimg: 'http://localhost:8080/uploads/card.png' }).execute()
    expect((await t.injectAs(leader, '/inner/baseUserInfo', { userid: leader.id })).faceimg).toBe(
      'http://localhost:8080/uploads/card.png',
    )
  })
})

describe('staff password change', () => {
  it('needs the current password, applies the rule and ends every session, the caller’s too', async () => {
    const staff = await t.createStaff()
    const otherPhone = await t.signIn(staff)
    // A valid change that each case spoils through `over`. The refused attempts must run first:
    // success ends the session whose token they carry.
    const change = (over: object) =>
      t.injectAs(staff, '/inner/chgPwd', {
        pkid: staff.id,
        oldpwd: staff.password,
        newpwd: 'next2025',
        repeatpwd: 'next2025',
        ...over,
      })
    expect((await change({ oldpwd: 'wrong1' })).msg).toBe('原密碼錯誤,請重新輸入')
    expect((await change({ oldpwd: '' })).msg).toBe('請輸入原密碼')
    // Six digits meet the length but lack a letter; both fields change together so that a mismatch
    // cannot be the cause.
    expect((await change({ newpwd: '123456', repeatpwd: '123456' })).msg).toBe(
      '密碼須為6位數以上的數字+英文字符,請重新設定',
    )
    expect((await change({})).status).toBe(1)

    const check = (token: string) => t.injectAs(null, '/inner/checkUserLogin', { userid: staff.id, token })
    expect((await check(staff.token)).status).toBe(0)
    expect((await check(otherPhone)).status).toBe(0)
    expect(
      (await t.injectAs(null, '/inner/userLogin', { username: staff.username, pwd: 'next2025' })).status,
    ).toBe(1)
  })
})
