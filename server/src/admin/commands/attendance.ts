import type { DutyRow } from '@dormitory/contract'
import { dutyColumns, monthDuties } from '../../domain/office/month.ts'
import { monthListing } from './month-listing.ts'

/** Everyone's duty records of a month, by the day each duty began. */
export const attendance = monthListing<DutyRow>({
  words: ['attendance'],
  about: '該月所有員工的打咭記錄',
  columns: dutyColumns,
  rows: async (context, month) => (await monthDuties(context.db, context.settings.dormitoryTz, month)).rows,
  empty: (month) => `${month} 沒有打咭記錄`,
})
