import { unixNow } from '../../clock.ts'
import { COMMAND_LINE } from '../../domain/office/changes.ts'
import { officeStaff } from '../../domain/office/staff.ts'
import { options, refusedAsError, type Command } from '../command.ts'
import { employeeNamed } from './staff-password.ts'

/** Sets the houses an employee looks after at the houses' doors (出入登記); empty: none. */
export const staffHouses: Command = {
  words: ['staff', 'houses'],
  usage: 'staff houses --username U --houses 海景家舍,山景家舍   (負責的家舍,以逗號分隔)',
  async run(context) {
    const { values } = options(
      this,
      context.args,
      { username: { type: 'string' }, houses: { type: 'string' } },
      ['username', 'houses'],
    )
    const staff = officeStaff(context, COMMAND_LINE)
    const employee = await employeeNamed(staff, values.username!)
    const houses = await refusedAsError(() =>
      staff.setHouses(employee.id, values.houses!.split(/[,,]/), unixNow()),
    )
    context.out(
      `員工 ${employee.nickname}(帳號 ${employee.username})負責的家舍:${houses.length > 0 ? houses.join('、') : '無'}`,
    )
  },
}
