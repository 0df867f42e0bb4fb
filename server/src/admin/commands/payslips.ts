import { officeTime } from '../../calendar.ts'
import { payslipsRepo, type PayslipSigning } from '../../db/repos/payslips.ts'
import { addressOf } from '../../domain/uploads.ts'
import { monthListing } from './month-listing.ts'

/** The payslips published in a month: who signed, when, and the signature's address. */
export const payslips = monthListing<PayslipSigning>({
  words: ['payslips'],
  about: '該月發出的糧單及簽字情況',
  columns: (timeZone) => [
    { title: '員工編號', value: (row) => row.code },
    { title: '姓名', value: (row) => row.nickname },
    { title: '糧單', value: (row) => row.title },
    { title: '狀態', value: (row) => (row.status === 0 ? '未簽字' : '已簽字') },
    { title: '簽字時間', value: (row) => (row.signdate ? officeTime(row.signdate, timeZone) : '') },
    { title: '簽名圖片', value: (row) => row.signurl ?? '' },
  ],
  rows: async (context, month) =>
    (await payslipsRepo(context.db).published(month)).map((row) => ({
      ...row,
      signurl: row.signurl && addressOf(row.signurl, context.settings.publicUrl),
    })),
  empty: (month) => `${month} 沒有發出糧單`,
  summary: (month, rows) =>
    `${month}:糧單 ${rows.length} 張,已簽字 ${rows.filter((row) => row.status !== 0).length} 張`,
})
