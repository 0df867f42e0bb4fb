import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { unixNow } from '../../clock.ts'
import { COMMAND_LINE } from '../../domain/office/changes.ts'
import { officeStaff } from '../../domain/office/staff.ts'
import { AdminError, options, refusedAsError, type Command } from '../command.ts'
import { employeeNamed } from './staff-password.ts'

/** The picture of an employee's work card, as the work card screen shows it. */
export const staffCard: Command = {
  words: ['staff', 'card'],
  usage: 'staff card --username U FILE   (工作證圖片: JPEG、PNG 或 WebP)',
  async run(context) {
    const { values, positionals } = options(this, context.args, { username: { type: 'string' } }, [
      'username',
    ])
    const [file, ...rest] = positionals
    if (!file || rest.length) throw new AdminError(`請提供一個圖片檔案\n用法: ${this.usage}`)
    const staff = officeStaff(context, COMMAND_LINE)
    const employee = await employeeNamed(staff, values.username!)
    const content = await readFile(resolve(file)).catch(() => {
      throw new AdminError(`找不到檔案 ${file}`)
    })
    await refusedAsError(() => staff.setCardFile(employee.id, content, unixNow()), `${file}: `)
    context.out(`已更新員工 ${employee.nickname}(帳號 ${employee.username})的工作證圖片`)
  },
}
