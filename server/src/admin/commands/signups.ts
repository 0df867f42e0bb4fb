import { activitiesRepo } from '../../db/repos/activities.ts'
import { signupsRepo } from '../../db/repos/signups.ts'
import { signupColumns } from '../../domain/signups.ts'
import { AdminError, options, type Command } from '../command.ts'
import { printRecords } from './listing.ts'

/** The sign-ups of one activity, first come first. */
export const signups: Command = {
  words: ['signups'],
  usage: 'signups ACTIVITY_ID [--csv]',
  async run(context) {
    const { values, positionals } = options(this, context.args, { csv: { type: 'boolean' } }, [])
    const id = Number(positionals[0])
    if (positionals.length !== 1 || !Number.isInteger(id) || id < 1)
      throw new AdminError(`請提供活動編號\n用法: ${this.usage}`)
    const activity = await activitiesRepo(context.db).byId(id)
    if (!activity) throw new AdminError(`找不到編號 ${id} 的活動`)
    const rows = await signupsRepo(context.db).list(id)
    const summary = `${activity.title}：${rows.length} 人報名`
    printRecords((line) => context.out(line), signupColumns(context.settings.dormitoryTz), rows, {
      csv: values.csv,
      empty: summary,
      summary,
    })
  },
}
