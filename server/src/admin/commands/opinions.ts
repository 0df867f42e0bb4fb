import { opinionsRepo, PUBLIC_OPINION, type OpinionRow } from '../../domain/opinions.ts'
import { options, type Command } from '../command.ts'
import { csvLines, localTime, tableLines, type Column } from './listing.ts'

const columns: readonly Column<OpinionRow>[] = [
  { title: '提交時間', value: (row) => localTime(row.optdate) },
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
    if (values.csv) return csvLines(columns, rows).forEach((line) => context.out(line))
    if (!rows.length) return context.out('意見箱暫時沒有公眾意見')
    tableLines(columns, rows).forEach((line) => context.out(line))
  },
}
