import { officeTime } from '../../calendar.ts'
import { pushOutboxRepo } from '../../db/repos/push.ts'
import { limitOf, options, type Command } from '../command.ts'
import { tableLines, type Column } from './listing.ts'

type OutboxRow = Awaited<ReturnType<ReturnType<typeof pushOutboxRepo>['latest']>>[number]

const columns = (timeZone: string): readonly Column<OutboxRow>[] => [
  { title: '時間', value: (row) => officeTime(row.created_at, timeZone) },
  { title: '收件人', value: (row) => `${row.recipient} #${row.account_id}` },
  { title: '標題', value: (row) => row.title },
  { title: '內容', value: (row) => row.body },
  { title: '打開', value: (row) => row.route },
]

/** Development: the push notices the service would have sent, newest last. */
export const pushOutbox: Command = {
  words: ['push', 'outbox'],
  usage: 'push outbox [--limit 20]',
  async run(context) {
    const { values } = options(this, context.args, { limit: { type: 'string' } }, [])
    const limit = limitOf(values)
    const rows = await pushOutboxRepo(context.db).latest(limit)
    if (!rows.length) return context.out('推送通知寄件箱是空的 (PUSH_PROVIDERS 含 outbox 時才會保留)')
    tableLines(columns(context.settings.dormitoryTz), rows).forEach((line) => context.out(line))
  },
}
