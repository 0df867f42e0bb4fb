import { officeTime } from '../../calendar.ts'
import { unixNow } from '../../clock.ts'
import type { AttendanceBoard } from '../../db/tables.ts'
import {
  attendanceBoards,
  boardState,
  LINK_VALID_HOURS,
  type BoardState,
} from '../../domain/attendance/boards.ts'
import { Refusal } from '../../domain/refusal.ts'
import { AdminError, options, type AdminContext, type Command } from '../command.ts'
import { tableLines, type Column } from './listing.ts'

/*
 * The attendance boards at the entrance. Adding a board (or asking for a new link) prints a link
 * that works once: opened in the browser of the entrance's screen, it makes that browser the board.
 */

const STATE_WORDS: Record<BoardState, string> = {
  bound: '使用中',
  waiting: '等待開啟連結',
  lapsed: '連結已失效,請執行 board link',
}

const columns = (timeZone: string, now: number): readonly Column<AttendanceBoard>[] => [
  { title: '編號', value: (row) => row.id },
  { title: '名稱', value: (row) => row.name },
  { title: '狀態', value: (row) => STATE_WORDS[boardState(row, now)] },
  { title: '新增時間', value: (row) => officeTime(row.created_at, timeZone) },
  { title: '綁定時間', value: (row) => (row.bound_at === null ? '' : officeTime(row.bound_at, timeZone)) },
]

/** Runs a board rule; its refusal is the office's error message. */
async function boardsOf<T>(
  context: AdminContext,
  work: (boards: ReturnType<typeof attendanceBoards>) => Promise<T>,
) {
  try {
    return await work(attendanceBoards(context))
  } catch (error) {
    if (error instanceof Refusal) throw new AdminError(error.message)
    throw error
  }
}

function printLink(context: AdminContext, link: string) {
  context.out(`請在打咭牌的瀏覽器開啟以下連結(只可使用一次,${LINK_VALID_HOURS} 小時內有效):`)
  context.out(`  ${link}`)
}

const nameOption = (command: Command, args: string[]) =>
  options(command, args, { name: { type: 'string' } }, ['name']).values.name!

export const boardAdd: Command = {
  words: ['board', 'add'],
  usage: 'board add --name N            (新增打咭牌,並印出綁定連結)',
  async run(context) {
    const name = nameOption(this, context.args)
    const { id, link } = await boardsOf(context, (boards) => boards.add(name, unixNow()))
    context.out(`已新增打咭牌「${name.trim()}」,編號 ${id}`)
    printLink(context, link)
  },
}

export const boardLink: Command = {
  words: ['board', 'link'],
  usage: 'board link --name N           (新的綁定連結;原來的瀏覽器不再是打咭牌)',
  async run(context) {
    const name = nameOption(this, context.args)
    const { link } = await boardsOf(context, (boards) => boards.relink(name, unixNow()))
    printLink(context, link)
  },
}

export const boardRemove: Command = {
  words: ['board', 'remove'],
  usage: 'board remove --name N         (停用打咭牌,其二維碼不再有效)',
  async run(context) {
    const name = nameOption(this, context.args)
    const board = await boardsOf(context, (boards) => boards.remove(name, unixNow()))
    context.out(`已移除打咭牌「${board.name}」;在此打咭牌的打咭記錄保留不變`)
  },
}

export const boardList: Command = {
  words: ['board', 'list'],
  usage: 'board list',
  async run(context) {
    options(this, context.args, {}, [])
    const rows = await boardsOf(context, (boards) => boards.list())
    if (!rows.length) return context.out('暫時沒有打咭牌,請以 board add --name N 新增')
    tableLines(columns(context.settings.dormitoryTz, unixNow()), rows).forEach((line) => context.out(line))
  },
}
