import { describe, expect, it } from 'vitest'
import { firstFailure, type Check } from '../form/checks.ts'
import {
  consultationChecks,
  createAccountChecks,
  loginChecks,
  passwordChecks,
  profileChecks,
  registerChildChecks,
  resetChecks,
  verifyChecks,
} from './formChecks.ts'

type Case<F> = [description: string, form: F, expected: string | undefined]

function table<F>(name: string, checks: readonly Check<F>[], cases: Case<F>[]) {
  describe(name, () => {
    it.each(cases)('%s', (_description, form, expected) => {
      expect(firstFailure(form, checks)).toBe(expected)
    })
  })
}

table('sign-in', loginChecks, [
  ['reports only the mobile number when both fields are empty', {}, '請輸入家長手提電話'],
  ['treats an emptied field like one never typed into', { mobile: '', pwd: 'x' }, '請輸入家長手提電話'],
  ['asks for the password next', { mobile: '66123456' }, '請輸入密碼'],
  ['passes a filled form', { mobile: '66123456', pwd: 'abc123' }, undefined],
])

const account = { username: '陳大文', mobile: '66123456', pwd: 'abc123', rpwd: 'abc123' }
table('account creation', createAccountChecks, [
  ['asks for the agreement before any other check', { state: false }, '請同意家長服務使用協議'],
  ['refuses a filled form without the agreement', { ...account, state: false }, '請同意家長服務使用協議'],
  ['then the name', { state: true, mobile: '66123456' }, '請輸入家長姓名'],
  ['then the mobile number', { state: true, username: '陳大文' }, '請輸入家長手提電話'],
  ['then the password', { ...account, state: true, pwd: '' }, '請輸入密碼'],
  [
    'counts a missing repetition as different',
    { ...account, state: true, rpwd: undefined },
    '請輸入重複登入密碼',
  ],
  ['refuses a different repetition', { ...account, state: true, rpwd: 'abc124' }, '請輸入重複登入密碼'],
  ['passes a complete form', { ...account, state: true }, undefined],
])

table('password reset, verification', verifyChecks, [
  ['asks for the name first', { mobile: '66123456' }, '請輸入家長姓名'],
  ['then the mobile number', { username: '陳大文' }, '請輸入家長手提電話'],
  ['needs nothing else', { username: '陳大文', mobile: '66123456' }, undefined],
])

const reset = { username: '陳大文', mobile: '66123456', pwd: 'new123', rpwd: 'new123', code: '123456' }
table('password reset, new password', resetChecks, [
  ['checks the identity again first', { ...reset, username: '' }, '請輸入家長姓名'],
  ['then the new password', { ...reset, pwd: undefined }, '請輸入密碼'],
  ['then its repetition', { ...reset, rpwd: 'new124' }, '請輸入重複登入密碼'],
  ['then the code sent by SMS', { ...reset, code: '' }, '請輸入驗證碼'],
  ['passes a complete form', reset, undefined],
])

table('child registration', registerChildChecks, [
  ['asks for the name first', { sex: '1', store: '晨曦家舍' }, '請輸入子女姓名'],
  ['asks for the sex when none is chosen', { username: '陳小明' }, '請選擇子女性別'],
  ['accepts only the texts "1" and "2" as a sex', { username: '陳小明', sex: '3' }, '請選擇子女性別'],
  ['then the house', { username: '陳小明', sex: '2' }, '請選擇當前所在家舍'],
  ['passes a complete form', { username: '陳小明', sex: '1', store: '晨曦家舍' }, undefined],
])

table('new consultation', consultationChecks, [
  ['asks for the topic first', { content: '你好' }, '請填入咨詢主題'],
  ['then the first message', { title: '住宿安排' }, '請填入咨詢內容'],
  ['passes a complete form', { title: '住宿安排', content: '你好' }, undefined],
])

table('profile change', profileChecks, [
  ['reports the name of an untouched form', {}, '請輸入家長姓名'],
  ['then the mobile number, in its own words', { username: '陳大文' }, '請輸入手提電話'],
  ['passes a complete form', { username: '陳大文', mobile: '66123456' }, undefined],
])

table('password change', passwordChecks, [
  ['asks for the current password first', { newpwd: 'a1b2c3', repeatpwd: 'a1b2c3' }, '請輸入原密碼'],
  ['then the new one', { pwd: 'old123' }, '請輸入新密碼'],
  [
    'refuses a different repetition',
    { pwd: 'old123', newpwd: 'a1b2c3', repeatpwd: 'a1b2c4' },
    '新密碼不一致',
  ],
  ['leaves the password rules to the service', { pwd: 'old123', newpwd: '12', repeatpwd: '12' }, undefined],
])
