import type { BoardRow } from '@dormitory/contract'
import { atomically, type Db } from '../../db/connect.ts'
import { attendanceBoardsRepo } from '../../db/repos/attendance.ts'
import type { Paging } from '../../db/repos/paging.ts'
import type { AttendanceBoard } from '../../db/tables.ts'
import { Refusal } from '../../refusal.ts'
import type { Settings } from '../../settings.ts'
import { BOARD_TEXTS, boardState, newBoardLink, requireBoardName } from '../attendance/boards.ts'
import { recordChange, type Actor } from './changes.ts'

/*
 * The office's attendance boards, in the console and on the command line: adding one gives a link
 * that works once (opened in the entrance screen's browser, it makes that browser the board), a new
 * link unbinds the browser bound before, and a removed board's codes stop working at once; its
 * records stay. The record of changes names the board, never its link.
 */

export const BOARD_NOT_FOUND = '找不到此打咭牌'

export function officeBoards(services: { db: Db; settings: Pick<Settings, 'publicUrl'> }, actor: Actor) {
  const { db, settings } = services
  const repo = attendanceBoardsRepo(db)

  async function inUse(id: number): Promise<AttendanceBoard> {
    const board = await repo.byId(id)
    if (!board || board.removed_at !== null) throw new Refusal(BOARD_NOT_FOUND)
    return board
  }

  return {
    /** A new board and the link that binds a browser to it. */
    async add(name: string, now: number): Promise<{ id: number; link: string }> {
      const checked = requireBoardName(name)
      if (await repo.inUse(checked)) throw new Refusal(BOARD_TEXTS.nameTaken(checked))
      const { link, hash, expiresAt } = newBoardLink(settings, now)
      const id = await atomically(db, async (trx) => {
        const made = await attendanceBoardsRepo(trx).insert({ name: checked, link: { hash, expiresAt }, now })
        await recordChange(
          trx,
          actor,
          { kind: 'board', recordId: made, before: null, after: { name: checked } },
          now,
        )
        return made
      })
      return { id, link }
    },

    /** A new link for a board whose browser was lost or whose link lapsed; it unbinds the old one. */
    async relink(id: number, now: number): Promise<{ id: number; link: string }> {
      const board = await inUse(id)
      const { link, hash, expiresAt } = newBoardLink(settings, now)
      await atomically(db, async (trx) => {
        await attendanceBoardsRepo(trx).replaceLink(board.id, hash, expiresAt)
        const change = { kind: 'board', recordId: board.id, before: null, after: { link: '已重新發出' } }
        await recordChange(trx, actor, change, now)
      })
      return { id: board.id, link }
    },

    async remove(id: number, now: number): Promise<AttendanceBoard> {
      const board = await inUse(id)
      await atomically(db, async (trx) => {
        await attendanceBoardsRepo(trx).remove(board.id, now)
        await recordChange(
          trx,
          actor,
          { kind: 'board', recordId: board.id, before: { name: board.name }, after: null },
          now,
        )
      })
      return board
    },

    async list(paging: Paging, now: number): Promise<{ rows: BoardRow[]; total: number }> {
      const page = await repo.pageInUse(paging)
      return {
        total: page.total,
        rows: page.rows.map((board) => ({
          id: board.id,
          name: board.name,
          state: boardState(board, now),
          created: board.created_at,
          boundAt: board.bound_at ?? 0,
          lastCodeAt: board.last_code_at ?? 0,
        })),
      }
    },
  }
}
