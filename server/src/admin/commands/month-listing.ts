import { monthOption, options, type AdminContext, type Command } from '../command.ts'
import { printRecords, type Column } from './listing.ts'

/** A command that lists one month of the dormitory's records: `<words> --month YYYY-MM [--csv]`. */
export function monthListing<R>(listing: {
  words: readonly string[]
  /** What the command lists, shown after its usage. */
  about: string
  /** `publicUrl` makes the addresses of the uploads the rows name. */
  columns(timeZone: string, publicUrl: string): readonly Column<R>[]
  /** `month` is `YYYY-MM`, checked. */
  rows(context: AdminContext, month: string): Promise<R[]>
  empty(month: string): string
  summary?(month: string, rows: readonly R[]): string
}): Command {
  const command: Command = {
    words: listing.words,
    usage: `${listing.words.join(' ')} --month YYYY-MM [--csv]   (${listing.about})`,
    async run(context) {
      const spec = { month: { type: 'string' }, csv: { type: 'boolean' } } as const
      const { values } = options(command, context.args, spec, ['month'])
      const month = values.month!.trim()
      const timeZone = context.settings.dormitoryTz
      monthOption(month, timeZone)
      const rows = await listing.rows(context, month)
      printRecords((line) => context.out(line), listing.columns(timeZone, context.settings.publicUrl), rows, {
        csv: values.csv,
        empty: listing.empty(month),
        summary: listing.summary?.(month, rows),
      })
    },
  }
  return command
}
