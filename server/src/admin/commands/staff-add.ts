import { hashPassword, passwordRuleError } from '../../auth/passwords.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { accountsRepo } from '../../db/repos/accounts.ts'
import { AdminError, options, passwordFromStdin, type Command } from '../command.ts'

export const staffAdd: Command = {
  words: ['staff', 'add'],
  usage: 'staff add --username U --nickname N --code C [--level 1]   (密碼由標準輸入提供)',
  async run(context) {
    const { values } = options(
      this,
      context.args,
      {
        username: { type: 'string' },
        nickname: { type: 'string' },
        code: { type: 'string' },
        level: { type: 'string' },
      },
      ['username', 'nickname', 'code'],
    )
    const level = Number(values.level ?? 0)
    if (!Number.isInteger(level) || level < 0) throw new AdminError('--level 須為 0 或正整數(1 = 主管)')
    const password = await passwordFromStdin(context)
    const ruleError = passwordRuleError(password)
    if (ruleError) throw new AdminError(ruleError)
    const account = {
      username: values.username!.trim(),
      nickname: values.nickname!.trim(),
      code: values.code!.trim(),
      level,
    }
    try {
      const id = await accountsRepo(context.db).createStaff({
        ...account,
        passwordHash: await hashPassword(password),
      })
      context.out(
        `已新增員工 ${account.nickname}(帳號 ${account.username},編號 ${account.code},級別 ${level}),id ${id}`,
      )
    } catch (error) {
      if (isUniqueViolation(error))
        throw new AdminError(`帳號 ${account.username} 或編號 ${account.code} 已被使用`)
      throw error
    }
  },
}
