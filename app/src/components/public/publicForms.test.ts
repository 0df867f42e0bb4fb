import { describe, expect, it } from 'vitest'
import { firstFailure } from '../form/checks.ts'
import { joinChecks, opinionChecks, type JoinForm, type OpinionForm } from './publicForms.ts'

describe('sign-up form checks', () => {
  it.each<[string, JoinForm, string | undefined]>([
    ['nothing entered asks for the contact first', { activityid: '3' }, '請輸入聯繫人'],
    ['blanks are no contact', { activityid: '3', username: '  ', mobile: '85366660000' }, '請輸入聯繫人'],
    ['a contact without telephone', { activityid: '3', username: '陳大文', mobile: '' }, '請輸入聯繫電話'],
    [
      'contact and telephone are enough',
      { activityid: '3', username: '陳大文', mobile: '85366660000' },
      undefined,
    ],
  ])('%s', (_case, form, message) => {
    expect(firstFailure(form, joinChecks)).toBe(message)
  })
})

describe('suggestion box checks', () => {
  it.each<[string, OpinionForm, string | undefined]>([
    ['neither name nor opinion asks for the name first', {}, '請輸入聯繫人'],
    ['a name without opinion names the opinion field', { username: '街坊' }, '您的意見&建議'],
    ['the telephone stays optional', { username: '街坊', remark: '多謝照顧' }, undefined],
  ])('%s', (_case, form, message) => {
    expect(firstFailure(form, opinionChecks)).toBe(message)
  })
})
