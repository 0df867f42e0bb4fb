import type { PayslipRow } from '@dormitory/contract'
import { monthPayslips, payslipColumns } from '../../domain/office/payslips.ts'
import { monthListing } from './month-listing.ts'

/** The payslips of a month, unsigned first: who signed, when, and the signature's address. */
export const payslips = monthListing<PayslipRow>({
  words: ['payslips'],
  about: '該月的糧單及簽字情況',
  columns: payslipColumns,
  rows: async (context, month) => (await monthPayslips(context.db, month)).rows,
  empty: (month) => `${month} 沒有發出糧單`,
  summary: (month, rows) =>
    `${month}:糧單 ${rows.length} 張,已簽字 ${rows.filter((row) => row.status !== 0).length} 張`,
})
