import { computed } from 'vue'
import type { ListField, MonthLogPath } from '@dormitory/contract'
import { useMonthLogLists } from '../log/useMonthLog.ts'
import type { LogDescription, LogRow } from './kinds.ts'

/*
 * A leader's month of decisions: every list of the reply drawn as rows, the lists in the order the
 * description names them, each in the order received. It loads each time the screen is shown and at
 * each month choice.
 */
export function useApprovalLog<P extends MonthLogPath>(log: LogDescription<P>) {
  const fields = Object.keys(log.rows) as ListField<P>[]
  const { date, lists, empty, unreachable, loaddata } = useMonthLogLists(log.path, fields, { loadOn: 'show' })
  const rows = computed<LogRow[]>(() =>
    fields.flatMap((field) => {
      // Each field's rows read that field's records: the description's type says so.
      const row = log.rows[field] as (entry: unknown) => LogRow
      return (lists[field].value as unknown[]).map((entry) => row(entry))
    }),
  )
  return { date, rows, empty, unreachable, loaddata }
}
