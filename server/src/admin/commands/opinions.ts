import type { Opinion } from '@dormitory/contract'
import { officeTime } from '../../calendar.ts'
import { opinionsRepo } from '../../db/repos/opinions.ts'
import { PUBLIC_OPINION } from '../../domain/opinions.ts'
import { options, type Command } from '../command.ts'
import { printRecords, type Column } from './listing.ts'

const columns = (timeZone: string): readonly Column<Opinion>[] => [
  { title: '提交時間', value: (row) => officeTime(row.optdate, timeZone) },
  { title: '聯繫人/暱稱', value: (row) => row.username },
  { title: '聯繫電話', value: (row) => row.mobile },
  { title: '意見&建議', value: (row) => row.remark },
]

/** The public suggestion box, newest first. */
export const opinions: Command = {
  words: ['opinions'],
  usage: 'opinions [--csv]',
  async run(context) {
    const { values } = options(this, context.args, { csv: { type: 'boolean' } }, [])
    const rows = await opinionsRepo(context.db).list(PUBLIC_OPINION)
    printRecords((line) => context.out(line), columns(context.settings.dormitoryTz), rows, {
      csv: values.csv,
      empty: '意見箱暫時沒有公眾意見',
    })
  },
}
