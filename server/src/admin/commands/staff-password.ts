import { unixNow } from '../../clock.ts'
import { accountsRepo } from '../../db/repos/accounts.ts'
import { accountRules } from '../../domain/accounts.ts'
import { COMMAND_LINE } from '../../domain/office/changes.ts'
import { officeStaff } from '../../domain/office/staff.ts'
import { normaliseMobile } from '../../domain/mobile.ts'
import { AdminError, options, passwordFromStdin, refusedAsError, type Command } from '../command.ts'

/** The employee of an account name or staff number, or the command's error. */
export async function employeeNamed(staff: ReturnType<typeof officeStaff>, login: string) {
  const employee = await staff.byLogin(login)
  if (!employee) throw new AdminError(`找不到員工帳號 ${login}`)
  return employee
}

/** A password the office types for an employee; the app asks for a new one at the next sign-in. */
export const staffPassword: Command = {
  words: ['staff', 'password'],
  usage: 'staff password --username U   (新密碼由標準輸入提供)',
  async run(context) {
    const { values } = options(this, context.args, { username: { type: 'string' } }, ['username'])
    const staff = officeStaff(context, COMMAND_LINE)
    const employee = await employeeNamed(staff, values.username!)
    const password = await passwordFromStdin(context)
    await refusedAsError(() => staff.resetPassword(employee.id, password, unixNow()))
    context.out(`已更新員工 ${employee.nickname}(帳號 ${employee.username})的密碼,其所有登入已結束`)
  },
}

/**
 * For a parent who cannot receive the one-time code: the console never sets a parent's password,
 * it texts a reset code to the parent's own mobile.
 */
export const parentPassword: Command = {
  words: ['parent', 'password'],
  usage: 'parent password --mobile M   (新密碼由標準輸入提供)',
  async run(context) {
    const { values } = options(this, context.args, { mobile: { type: 'string' } }, ['mobile'])
    const parent = await accountsRepo(context.db).parentByMobile(normaliseMobile(values.mobile!))
    if (!parent) throw new AdminError(`找不到手提電話為 ${values.mobile} 的家長`)
    const password = await passwordFromStdin(context)
    await refusedAsError(() => accountRules(context.db, context.settings).setPassword(parent.id, password))
    context.out(`已更新家長 ${parent.username}(手提電話 ${parent.mobile})的密碼,其所有登入已結束`)
  },
}
