import { AdminError, options, type Command } from '../command.ts'

const pad = (n: number) => String(n).padStart(2, '0')
const when = (seconds: number) => {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Development: the text messages the service would have sent, newest last. */
export const smsOutbox: Command = {
  words: ['sms', 'outbox'],
  usage: 'sms outbox [--limit 20]',
  async run(context) {
    const { values } = options(this, context.args, { limit: { type: 'string' } }, [])
    const limit = Number(values.limit ?? 20)
    if (!Number.isInteger(limit) || limit < 1) throw new AdminError('--limit 須為正整數')
    const rows = await context.db
      .selectFrom('sms_outbox')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
    if (!rows.length) context.out('短訊寄件箱是空的')
    for (const row of rows.reverse()) context.out(`${when(row.created_at)}  ${row.mobile}  ${row.text}`)
  },
}
