import { officeTime } from '../../calendar.ts'
import { attendanceRepo, type AttendanceEntry } from '../../db/repos/attendance.ts'
import { monthOption, options, type Command } from '../command.ts'
import { csvLines, tableLines, type Column } from './listing.ts'

const time = (seconds: number, timeZone: string) => (seconds ? officeTime(seconds, timeZone) : '')

const columns = (timeZone: string): readonly Column<AttendanceEntry>[] => [
  { title: '日期', value: (row) => officeTime(row.optdate, timeZone).slice(0, 10) },
  { title: '員工編號', value: (row) => row.code },
  { title: '姓名', value: (row) => row.nickname },
  { title: '上班時間', value: (row) => time(row.ondate, timeZone) },
  { title: '上班打咭牌', value: (row) => row.onBoard },
  { title: '下班時間', value: (row) => time(row.offdate, timeZone) },
  { title: '下班打咭牌', value: (row) => row.offBoard },
]

/** Everyone's duty records of a month, by the day each duty began. */
export const attendance: Command = {
  words: ['attendance'],
  usage: 'attendance --month YYYY-MM [--csv]',
  async run(context) {
    const { values } = options(this, context.args, { month: { type: 'string' }, csv: { type: 'boolean' } }, [
      'month',
    ])
    const timeZone = context.settings.dormitoryTz
    const range = monthOption(values.month!, timeZone)
    const rows = await attendanceRepo(context.db).everyoneOfDays(range.from, range.to)
    const shown = columns(timeZone)
    if (values.csv) return csvLines(shown, rows).forEach((line) => context.out(line))
    if (!rows.length) return context.out(`${values.month} 沒有打咭記錄`)
    tableLines(shown, rows).forEach((line) => context.out(line))
  },
}
