import { officeTime } from '../../calendar.ts'
import { smsOutboxRepo } from '../../db/repos/sms-outbox.ts'
import { limitOf, options, type Command } from '../command.ts'

/** Development: the text messages the service would have sent, newest last. */
export const smsOutbox: Command = {
  words: ['sms', 'outbox'],
  usage: 'sms outbox [--limit 20]',
  async run(context) {
    const { values } = options(this, context.args, { limit: { type: 'string' } }, [])
    const limit = limitOf(values)
    const rows = await smsOutboxRepo(context.db).latest(limit)
    if (!rows.length) context.out('短訊寄件箱是空的')
    for (const row of rows)
      context.out(`${officeTime(row.created_at, context.settings.dormitoryTz)}  ${row.mobile}  ${row.text}`)
  },
}
