import type { DecisionRow } from '@dormitory/contract'
import { decisionColumns, monthDecisions } from '../../domain/office/month.ts'
import { monthListing } from './month-listing.ts'

/** Every decision and remark of every leader in a month, as they were taken. */
export const decisions = monthListing<DecisionRow>({
  words: ['decisions'],
  about: '該月所有審批及批示',
  columns: decisionColumns,
  rows: async (context, month) =>
    (await monthDecisions(context.db, context.settings.dormitoryTz, month)).rows,
  empty: (month) => `${month} 沒有審批記錄`,
})
