import { unixNow } from '../../clock.ts'
import { COMMAND_LINE } from '../../domain/office/changes.ts'
import { officeStaff } from '../../domain/office/staff.ts'
import { AdminError, options, passwordFromStdin, refusedAsError, type Command } from '../command.ts'

/** An employee, as the console's staff page adds one; the app asks for a new password at the first sign-in. */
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
    if (level !== 0 && level !== 1) throw new AdminError('--level 須為 0 或 1(1 = 主管)')
    const password = await passwordFromStdin(context)
    const account = {
      username: values.username!,
      nickname: values.nickname!,
      code: values.code!,
      level,
      password,
    }
    const id = await refusedAsError(() => officeStaff(context, COMMAND_LINE).add(account, unixNow()))
    context.out(
      `已新增員工 ${account.nickname.trim()}(帳號 ${account.username.trim()},編號 ${account.code.trim()},級別 ${level}),id ${id}`,
    )
  },
}
