import { instantOf } from '../../calendar.ts'
import { unixNow } from '../../clock.ts'
import { atomically } from '../../db/connect.ts'
import { markLateReturns } from '../../domain/movements/late-returns.ts'
import { AdminError, options, type Command } from '../command.ts'

const MOMENT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/

/**
 * Checks for children not back in time at once, as the background job does every minute; `--at`
 * checks as of a later moment of the dormitory's clock (a rehearsal of the evening: its notices
 * are real).
 */
export const lateReturnsCheck: Command = {
  words: ['returns', 'late'],
  usage: 'returns late [--at "YYYY-MM-DD HH:MM"]   (檢查逾時未返舍,即時通知)',
  async run(context) {
    const { values } = options(this, context.args, { at: { type: 'string' } }, [])
    const now = unixNow()
    let asOf = now
    if (values.at !== undefined) {
      const match = MOMENT.exec(values.at.trim())
      if (!match) throw new AdminError('--at 須為 "YYYY-MM-DD HH:MM"')
      const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
        number,
        number,
        number,
        number,
        number,
      ]
      asOf = instantOf(year, month, day, context.settings.dormitoryTz, hour) + minute * 60
    }
    const marked = await atomically(context.db, (trx) => markLateReturns(trx, context.settings, now, asOf))
    context.out(marked > 0 ? `已標示 ${marked} 名舍生逾時未返舍,並已通知` : '沒有新的逾時未返舍')
  },
}
