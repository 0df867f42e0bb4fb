import { unixNow } from '../../clock.ts'
import { officeAccounts } from '../../domain/office/accounts.ts'
import { COMMAND_LINE } from '../../domain/office/changes.ts'
import { AdminError, options, passwordFromStdin, refusedAsError, type Command } from '../command.ts'

/** An office account of the console; the first admin is made here, the others in the console too. */
export const officeAdd: Command = {
  words: ['office', 'add'],
  usage: 'office add --username U --name N --role admin|editor   (密碼由標準輸入提供)',
  async run(context) {
    const { values } = options(
      this,
      context.args,
      { username: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' } },
      ['username', 'name', 'role'],
    )
    const role = values.role
    if (role !== 'admin' && role !== 'editor')
      throw new AdminError('--role 須為 admin(管理員)或 editor(編輯)')
    const password = await passwordFromStdin(context)
    const account = { username: values.username!, name: values.name!, role, password } as const
    const id = await refusedAsError(() => officeAccounts(context).add(COMMAND_LINE, account, unixNow()))
    context.out(`已新增辦公室帳號 ${account.name.trim()}(帳號 ${account.username.trim()},${role}),id ${id}`)
  },
}
