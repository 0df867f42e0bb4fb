import { unixNow } from '../../clock.ts'
import { COMMAND_LINE } from '../../domain/office/changes.ts'
import { MAX_SICK_DAYS, officeStaff } from '../../domain/office/staff.ts'
import { AdminError, options, refusedAsError, type Command } from '../command.ts'
import { employeeNamed } from './staff-password.ts'

/** Sets an employee's yearly sick-leave allowance (without it the setting SICK_LEAVE_DAYS applies). */
export const staffAllowance: Command = {
  words: ['staff', 'allowance'],
  usage: 'staff allowance --username U --sick-days N   (每年病假日數)',
  async run(context) {
    const { values } = options(
      this,
      context.args,
      { username: { type: 'string' }, 'sick-days': { type: 'string' } },
      ['username', 'sick-days'],
    )
    const days = Number(values['sick-days'])
    if (!/^\d+$/.test(values['sick-days']!.trim()) || days > MAX_SICK_DAYS)
      throw new AdminError(`--sick-days 須為 0 至 ${MAX_SICK_DAYS} 的整數`)
    const staff = officeStaff(context, COMMAND_LINE)
    const employee = await employeeNamed(staff, values.username!)
    await refusedAsError(() => staff.setSickDays(employee.id, days, unixNow()))
    context.out(`已設定員工 ${employee.nickname}(帳號 ${employee.username})每年病假 ${days} 天`)
  },
}
