import { accountsRepo } from '../../db/repos/accounts.ts'
import { leaveBalanceRepo } from '../../db/repos/leave-balance.ts'
import { AdminError, options, type Command } from '../command.ts'

/** A year has no more days than this; anything above is a typing slip. */
const MAX_SICK_DAYS = 366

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
    const staff = await accountsRepo(context.db).staffByLogin(values.username!.trim())
    if (!staff) throw new AdminError(`找不到員工帳號 ${values.username}`)
    await leaveBalanceRepo(context.db).setSickAllowance(staff.id, days)
    context.out(`已設定員工 ${staff.nickname}(帳號 ${staff.username})每年病假 ${days} 天`)
  },
}
