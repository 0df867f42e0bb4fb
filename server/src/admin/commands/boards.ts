import { officeTime } from '../../calendar.ts'
import { unixNow } from '../../clock.ts'
import type { AttendanceBoard } from '../../db/tables.ts'
import { attendanceBoardsRepo } from '../../db/repos/attendance.ts'
import { boardNamed, boardState, LINK_VALID_HOURS, type BoardState } from '../../domain/attendance/boards.ts'
import { officeBoards } from '../../domain/office/boards.ts'
import { COMMAND_LINE } from '../../domain/office/changes.ts'
import { options, refusedAsError, type AdminContext, type Command } from '../command.ts'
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

type Boards = ReturnType<typeof officeBoards>

const linkLines = (link: string) => [
  `請在打咭牌的瀏覽器開啟以下連結(只可使用一次,${LINK_VALID_HOURS} 小時內有效):`,
  `  ${link}`,
]

/** A command on the board named by --name; a refusal of the board rules is the office's error. */
function namedBoardCommand(
  word: string,
  usage: string,
  act: (boards: Boards, name: string, now: number, context: AdminContext) => Promise<string[]>,
): Command {
  return {
    words: ['board', word],
    usage: `board ${word} --name N${usage}`,
    async run(context) {
      const { values } = options(this, context.args, { name: { type: 'string' } }, ['name'])
      const boards = officeBoards(context, COMMAND_LINE)
      const lines = await refusedAsError(() => act(boards, values.name!, unixNow(), context))
      for (const line of lines) context.out(line)
    },
  }
}

export const boardAdd = namedBoardCommand(
  'add',
  '     (新增打咭牌,並印出綁定連結)',
  async (boards, name, now) => {
    const { id, link } = await boards.add(name, now)
    return [`已新增打咭牌「${name.trim()}」,編號 ${id}`, ...linkLines(link)]
  },
)

export const boardLink = namedBoardCommand(
  'link',
  '    (新的綁定連結;原來的瀏覽器不再是打咭牌)',
  async (boards, name, now, { db }) =>
    linkLines((await boards.relink((await boardNamed(db, name)).id, now)).link),
)

export const boardRemove = namedBoardCommand(
  'remove',
  '  (停用打咭牌,其二維碼不再有效)',
  async (boards, name, now, { db }) => {
    const board = await boards.remove((await boardNamed(db, name)).id, now)
    return [`已移除打咭牌「${board.name}」;在此打咭牌的打咭記錄保留不變`]
  },
)

export const boardList: Command = {
  words: ['board', 'list'],
  usage: 'board list',
  async run(context) {
    options(this, context.args, {}, [])
    const rows = await attendanceBoardsRepo(context.db).listInUse()
    if (!rows.length) return context.out('暫時沒有打咭牌,請以 board add --name N 新增')
    tableLines(columns(context.settings.dormitoryTz, unixNow()), rows).forEach((line) => context.out(line))
  },
}
