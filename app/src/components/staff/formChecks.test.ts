import { describe, expect, it } from 'vitest'
import { firstFailure, type Check } from '../form/checks.ts'
import { dutyReportChecks, leaveChecks, shiftChangeChecks, signatureChecks } from './formChecks.ts'

function table<F>(name: string, checks: readonly Check<F>[], cases: [string, F, string | undefined][]) {
  describe(name, () => {
    it.each(cases)('%s', (_description, form, expected) => {
      expect(firstFailure(form, checks)).toBe(expected)
    })
  })
}

const period = ['2026-03-02 09:00:00', '2026-03-02 18:00:00'] as [string, string]

table('staff leave', leaveChecks, [
  ['asks for the period even when the explanation is empty too', { datetimerange: [] }, '請選擇日期 & 時間'],
  [
    'refuses a period whose end names no real time',
    { datetimerange: [period[0], '2026-02-30 09:00:00'], remark: 'x' },
    '請選擇日期 & 時間',
  ],
  ['then the explanation', { datetimerange: period, remark: '' }, '請填寫請假申請說明'],
  // The service, not the screen, refuses an end before the start.
  ['passes a period backwards', { datetimerange: [period[1], period[0]], remark: '家中有事' }, undefined],
])

const shift = { single: '2026-03-10', single2: '2026-03-12', type: '1', remark: '覆診' }
table('shift change', shiftChangeChecks, [
  ['asks for the original day first on an empty form', { single: '', single2: '' }, '請選擇原來更期'],
  ['then the new day', { ...shift, single2: '' }, '請選擇調整更期'],
  ['then the shift', { ...shift, type: undefined }, '請選擇更數'],
  ['counts 早更 ("0") as a chosen shift', { ...shift, type: '0' }, undefined],
  ['then the explanation', { ...shift, remark: '' }, '請填寫信息'],
])

const report = { filename: 'report.pdf', fileurl: 'http://localhost/uploads/a.pdf', remark: '正常' }
table('duty report', dutyReportChecks, [
  ['asks for the document before the remark', {}, '請上傳文件'],
  ['refuses a document whose upload has not answered', { ...report, fileurl: undefined }, '請上傳文件'],
  ['then the remark', { ...report, remark: '' }, '請填寫信息'],
  ['passes a filled form', report, undefined],
])

table('payslip signature', signatureChecks, [
  ['asks for a signature before its upload has answered', {}, '請簽名'],
  ['passes an uploaded signature', { signurl: 'http://localhost/uploads/s.png' }, undefined],
])
