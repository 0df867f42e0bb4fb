import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { accountsRepo } from '../../db/repos/accounts.ts'
import { PICTURE_TOO_LARGE, PictureTooLarge, UnsupportedFile } from '../../files/storage.ts'
import { AdminError, options, type Command } from '../command.ts'

/** Pictures a phone's browser view draws. */
const CARD_TYPES = ['jpg', 'png', 'webp']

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
    const accounts = accountsRepo(context.db)
    const staff = await accounts.staffByLogin(values.username!.trim())
    if (!staff) throw new AdminError(`找不到員工帳號 ${values.username}`)
    const content = await readFile(resolve(file)).catch(() => {
      throw new AdminError(`找不到檔案 ${file}`)
    })
    const notPicture = new AdminError(`${file} 不是 JPEG、PNG 或 WebP 圖片`)
    const stored = await context.storage.saveBuffer(content).catch((error: unknown) => {
      if (error instanceof PictureTooLarge) throw new AdminError(`${file}: ${PICTURE_TOO_LARGE}`)
      throw error instanceof UnsupportedFile ? notPicture : error
    })
    if (!CARD_TYPES.includes(stored.type.ext)) {
      await context.storage.remove(stored.name)
      throw notPicture
    }
    await accounts.setCard(staff.id, `${context.settings.publicUrl}/uploads/${stored.name}`)
    context.out(`已更新員工 ${staff.nickname}(帳號 ${staff.username})的工作證圖片`)
  },
}
