import { unixNow } from '../../clock.ts'
import { COMMAND_LINE } from '../../domain/office/changes.ts'
import { retention as retentionRun } from '../../domain/retention.ts'
import type { RetentionReport } from '@dormitory/contract'
import { AdminError, options, type Command } from '../command.ts'

/** The report's lines: each kind with its count and oldest day, then the files still to delete. */
function lines(report: RetentionReport): string[] {
  return [
    ...report.rows.map((row) => `${row.label}\t${row.count}${row.oldest ? `\t最早 ${row.oldest}` : ''}`),
    `待刪除檔案\t${report.files}`,
  ]
}

/** What has passed its retention period: listed with --dry-run, scrubbed with --apply. */
export const retention: Command = {
  words: ['retention'],
  usage: 'retention --dry-run | --apply   (列出或刪除已過保留期限的個人資料)',
  async run(context) {
    const { values } = options(
      this,
      context.args,
      { 'dry-run': { type: 'boolean' }, apply: { type: 'boolean' } },
      [],
    )
    if (Boolean(values['dry-run']) === Boolean(values.apply))
      throw new AdminError(`須指定 --dry-run 或 --apply 其中之一\n用法: ${this.usage}`)
    const run = retentionRun(context)
    if (values['dry-run']) {
      context.out('將會刪除:')
      for (const line of lines(await run.report(unixNow()))) context.out(line)
      return
    }
    const done = await run.apply(COMMAND_LINE, unixNow())
    context.out('已刪除:')
    for (const line of lines(done)) context.out(line)
  },
}
