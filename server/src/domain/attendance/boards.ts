import { newToken, sha256 } from '../../auth/tokens.ts'
import type { Db } from '../../db/connect.ts'
import { attendanceBoardsRepo } from '../../db/repos/attendance.ts'
import type { AttendanceBoard } from '../../db/tables.ts'
import type { Settings } from '../../settings.ts'
import { Refusal } from '../../refusal.ts'
import { makeCode, windowOf } from './codes.ts'
import { codeSecret } from './secret.ts'

/*
 * The boards at the entrance. The office adds a board and gets a one-time link; the browser that
 * opens it becomes the board, with a session of its own, and shows the board's current code. Link
 * and session are random secrets kept only as hashes; removing a board ends its session.
 */

/** An unused binding link lapses after this long. */
export const LINK_VALID_HOURS = 24
const NAME_MAX = 40

export const BOARD_TEXTS = {
  notBound: '此裝置尚未成為打咭牌,請以辦公室發出的綁定連結開啟',
  removed: '此打咭牌已被移除,如需使用請聯絡辦公室',
  badLink: '此綁定連結無效、已使用或已過期,請向辦公室索取新的連結',
  noName: '請以 --name 提供打咭牌名稱',
  nameTooLong: `打咭牌名稱不可超過${NAME_MAX}字`,
  nameTaken: (name: string) => `已有名為「${name}」的打咭牌`,
  unknown: (name: string) => `找不到名為「${name}」的打咭牌`,
} as const

export type BoardState = 'bound' | 'waiting' | 'lapsed'

export interface BoardCode {
  name: string
  code: string
  /** When the board should show the next code. */
  validUntil: number
}

interface BoardServices {
  db: Db
  settings: Pick<Settings, 'attendance' | 'publicUrl'>
}

function requireName(name: string): string {
  const trimmed = name.trim()
  if (!trimmed) throw new Refusal(BOARD_TEXTS.noName)
  if ([...trimmed].length > NAME_MAX) throw new Refusal(BOARD_TEXTS.nameTooLong)
  return trimmed
}

/** Whether a board shows codes, waits for its link to be opened, or needs a new link. */
export function boardState(board: AttendanceBoard, now: number): BoardState {
  if (board.session_hash) return 'bound'
  return board.link_expires_at !== null && board.link_expires_at > now ? 'waiting' : 'lapsed'
}

export function attendanceBoards({ db, settings }: BoardServices) {
  const repo = attendanceBoardsRepo(db)

  const newLink = (now: number) => {
    const token = newToken()
    return {
      link: `${settings.publicUrl}/board#link=${token}`,
      hash: sha256(token),
      expiresAt: now + LINK_VALID_HOURS * 3600,
    }
  }

  async function named(name: string): Promise<AttendanceBoard> {
    const board = await repo.inUse(requireName(name))
    if (!board) throw new Refusal(BOARD_TEXTS.unknown(name.trim()))
    return board
  }

  return {
    /** A new board and the link that binds a browser to it. */
    async add(name: string, now: number): Promise<{ id: number; link: string }> {
      const checked = requireName(name)
      if (await repo.inUse(checked)) throw new Refusal(BOARD_TEXTS.nameTaken(checked))
      const { link, hash, expiresAt } = newLink(now)
      const id = await repo.insert({ name: checked, link: { hash, expiresAt }, now })
      return { id, link }
    },

    /** A new link for a board whose browser was lost or whose link lapsed; it unbinds the old one. */
    async relink(name: string, now: number): Promise<{ id: number; link: string }> {
      const board = await named(name)
      const { link, hash, expiresAt } = newLink(now)
      await repo.replaceLink(board.id, hash, expiresAt)
      return { id: board.id, link }
    },

    async remove(name: string, now: number): Promise<AttendanceBoard> {
      const board = await named(name)
      await repo.remove(board.id, now)
      return board
    },

    list: () => repo.listInUse(),

    /** Spends a link: answers the new session's token, which only the bound browser holds. */
    async bind(link: string, now: number): Promise<{ token: string; name: string }> {
      const token = newToken()
      const board = link ? await repo.bind(sha256(link), sha256(token), now) : undefined
      if (!board) throw new Refusal(BOARD_TEXTS.badLink)
      return { token, name: board.name }
    },

    /** The code the board of this session shows now. */
    async currentCode(session: string, now: number): Promise<BoardCode> {
      const board = session ? await repo.bySession(sha256(session)) : undefined
      if (!board) throw new Refusal(BOARD_TEXTS.notBound)
      if (board.removed_at !== null) throw new Refusal(BOARD_TEXTS.removed)
      const seconds = settings.attendance.codeSeconds
      const window = windowOf(now, seconds)
      return {
        name: board.name,
        code: makeCode(await codeSecret({ db, settings }), { board: board.id, window }),
        validUntil: (window + 1) * seconds,
      }
    },
  }
}
