import { officeTime } from '../../calendar.ts'
import { payslipsRepo, type PayslipSigning } from '../../db/repos/payslips.ts'
import { monthOption, options, type Command } from '../command.ts'
import { csvLines, tableLines, type Column } from './listing.ts'

const columns = (timeZone: string): readonly Column<PayslipSigning>[] => [
  { title: '員工編號', value: (row) => row.code },
  { title: '姓名', value: (row) => row.nickname },
  { title: '糧單', value: (row) => row.title },
  { title: '狀態', value: (row) => (row.status === 0 ? '未簽字' : '已簽字') },
  { title: '簽字時間', value: (row) => (row.signdate ? officeTime(row.signdate, timeZone) : '') },
  { title: '簽名圖片', value: (row) => row.signurl ?? '' },
]

/** The payslips published in a month: who signed, when, and the signature's address. */
export const payslips: Command = {
  words: ['payslips'],
  usage: 'payslips --month YYYY-MM [--csv]   (該月發出的糧單及簽字情況)',
  async run(context) {
    const { values } = options(this, context.args, { month: { type: 'string' }, csv: { type: 'boolean' } }, [
      'month',
    ])
    const timeZone = context.settings.dormitoryTz
    const range = monthOption(values.month!, timeZone)
    const rows = await payslipsRepo(context.db).published(range)
    const shown = columns(timeZone)
    if (values.csv) return csvLines(shown, rows).forEach((line) => context.out(line))
    if (!rows.length) return context.out(`${values.month} 沒有發出糧單`)
    const signed = rows.filter((row) => row.status !== 0).length
    context.out(`${values.month}:糧單 ${rows.length} 張,已簽字 ${signed} 張`)
    tableLines(shown, rows).forEach((line) => context.out(line))
  },
}
