import { opinionsRepo } from '../../db/repos/opinions.ts'
import { opinionColumns, PUBLIC_OPINION } from '../../domain/opinions.ts'
import { options, type Command } from '../command.ts'
import { printRecords } from './listing.ts'

/** The public suggestion box, newest first. */
export const opinions: Command = {
  words: ['opinions'],
  usage: 'opinions [--csv]',
  async run(context) {
    const { values } = options(this, context.args, { csv: { type: 'boolean' } }, [])
    const rows = await opinionsRepo(context.db).list(PUBLIC_OPINION)
    printRecords((line) => context.out(line), opinionColumns(context.settings.dormitoryTz), rows, {
      csv: values.csv,
      empty: '意見箱暫時沒有公眾意見',
    })
  },
}
