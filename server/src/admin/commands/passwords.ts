import { accountsRepo } from '../../db/repos/accounts.ts'
import { accountRules } from '../../domain/accounts.ts'
import { normaliseMobile } from '../../domain/mobile.ts'
import { Refusal } from '../../refusal.ts'
import { AdminError, options, passwordFromStdin, type AdminContext, type Command } from '../command.ts'

async function setPassword(context: AdminContext, accountId: number): Promise<void> {
  try {
    await accountRules(context.db, context.settings).setPassword(accountId, await passwordFromStdin(context))
  } catch (error) {
    if (error instanceof Refusal) throw new AdminError(error.message)
    throw error
  }
}

export const staffPassword: Command = {
  words: ['staff', 'password'],
  usage: 'staff password --username U   (新密碼由標準輸入提供)',
  async run(context) {
    const { values } = options(this, context.args, { username: { type: 'string' } }, ['username'])
    const staff = await accountsRepo(context.db).staffByLogin(values.username!.trim())
    if (!staff) throw new AdminError(`找不到員工帳號 ${values.username}`)
    await setPassword(context, staff.id)
    context.out(`已更新員工 ${staff.nickname}(帳號 ${staff.username})的密碼,其所有登入已結束`)
  },
}

/** For a parent who cannot receive the one-time code. */
export const parentPassword: Command = {
  words: ['parent', 'password'],
  usage: 'parent password --mobile M   (新密碼由標準輸入提供)',
  async run(context) {
    const { values } = options(this, context.args, { mobile: { type: 'string' } }, ['mobile'])
    const parent = await accountsRepo(context.db).parentByMobile(normaliseMobile(values.mobile!))
    if (!parent) throw new AdminError(`找不到手提電話為 ${values.mobile} 的家長`)
    await setPassword(context, parent.id)
    context.out(`已更新家長 ${parent.username}(手提電話 ${parent.mobile})的密碼,其所有登入已結束`)
  },
}
