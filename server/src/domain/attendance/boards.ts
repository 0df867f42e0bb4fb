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
  noName: '請填寫打咭牌名稱',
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

export function requireBoardName(name: string): string {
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

/** A new one-time link: the address to open, and what is kept of it. */
export function newBoardLink(settings: Pick<Settings, 'publicUrl'>, now: number) {
  const token = newToken()
  return {
    link: `${settings.publicUrl}/board#link=${token}`,
    hash: sha256(token),
    expiresAt: now + LINK_VALID_HOURS * 3600,
  }
}

/** The board of a name, not removed; refused when there is none. */
export async function boardNamed(db: Db, name: string): Promise<AttendanceBoard> {
  const board = await attendanceBoardsRepo(db).inUse(requireBoardName(name))
  if (!board) throw new Refusal(BOARD_TEXTS.unknown(name.trim()))
  return board
}

/** The boards as the entrance's screens use them: binding a browser, and the code it shows. */
export function attendanceBoards({ db, settings }: BoardServices) {
  const repo = attendanceBoardsRepo(db)

  return {
    /** Spends a link: answers the new session's token, which only the bound browser holds. */
    async bind(link: string, now: number): Promise<{ token: string; name: string }> {
      const token = newToken()
      const board = link ? await repo.bind(sha256(link), sha256(token), now) : undefined
      if (!board) throw new Refusal(BOARD_TEXTS.badLink)
      return { token, name: board.name }
    },

    /** The code the board of this session shows now; the board remembers when it last handed one out. */
    async currentCode(session: string, now: number): Promise<BoardCode> {
      const board = session ? await repo.bySession(sha256(session)) : undefined
      if (!board) throw new Refusal(BOARD_TEXTS.notBound)
      if (board.removed_at !== null) throw new Refusal(BOARD_TEXTS.removed)
      const seconds = settings.attendance.codeSeconds
      const window = windowOf(now, seconds)
      if ((board.last_code_at ?? 0) < window * seconds) await repo.handedOut(board.id, now)
      return {
        name: board.name,
        code: makeCode(await codeSecret({ db, settings }), { board: board.id, window }),
        validUntil: (window + 1) * seconds,
      }
    },
  }
}
