import type { Attendance } from '@dormitory/contract'
import { instantOf, localTimeOf, monthRange, todayRange } from '../../calendar.ts'
import type { Db } from '../../db/connect.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { attendanceBoardsRepo, attendanceRepo } from '../../db/repos/attendance.ts'
import type { Settings } from '../../settings.ts'
import { Refusal } from '../../refusal.ts'
import { readCode, windowOf } from './codes.ts'
import { codeSecret } from './secret.ts'

/*
 * Clocking in and out with a board's code, in the dormitory's days. A clock-in opens a duty, a
 * clock-out closes it, also after midnight as long as the duty began within the limit; a duty
 * never closed stays without its clock-out.
 */

export const ATTENDANCE_TEXTS = {
  notOurs: '此二維碼不是本宿舍的打咭碼,請掃描打咭牌上的二維碼',
  expired: '二維碼已過期,請重新掃描',
  removed: '此打咭牌已停用,請掃描其他打咭牌的二維碼',
  alreadyOn: '你已上班打咭,下班時請按「下班打咭」',
  notOn: '未有上班打咭記錄,請先按「上班打咭」',
} as const

/** The check-in screen shows the records of this many days, today included. */
export const RECENT_DAYS = 31

export type Direction = 'on' | 'off'

interface DutyServices {
  db: Db
  settings: Pick<Settings, 'attendance' | 'dormitoryTz'>
}

export function duty({ db, settings }: DutyServices) {
  const records = attendanceRepo(db)
  const { codeSeconds, offLimitHours } = settings.attendance
  const timeZone = settings.dormitoryTz

  /** The board whose code this is, when the code is genuine, current and of a board in use. */
  async function boardOf(qrcode: string, now: number): Promise<number> {
    const parts = readCode(await codeSecret({ db, settings }), qrcode)
    const current = windowOf(now, codeSeconds)
    if (!parts || parts.window > current) throw new Refusal(ATTENDANCE_TEXTS.notOurs)
    const board = await attendanceBoardsRepo(db).byId(parts.board)
    if (!board || board.removed_at !== null) throw new Refusal(ATTENDANCE_TEXTS.removed)
    if (parts.window < current - 1) throw new Refusal(ATTENDANCE_TEXTS.expired)
    return board.id
  }

  async function clockIn(staffId: number, boardId: number, now: number): Promise<void> {
    const since = now - offLimitHours * 3600
    await records.abandonBefore(staffId, since)
    try {
      await records.open({ staffId, day: todayRange(now, timeZone).from, at: now, boardId })
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(ATTENDANCE_TEXTS.alreadyOn)
      throw error
    }
  }

  async function clockOut(staffId: number, boardId: number, now: number): Promise<void> {
    const closed = await records.close({ staffId, since: now - offLimitHours * 3600, at: now, boardId })
    if (!closed) throw new Refusal(ATTENDANCE_TEXTS.notOn)
  }

  return {
    async punch(staffId: number, direction: Direction, qrcode: string, now: number): Promise<void> {
      const boardId = await boardOf(qrcode, now)
      await (direction === 'on' ? clockIn : clockOut)(staffId, boardId, now)
    },

    /** The records of the last days, newest first. */
    recent(staffId: number, now: number): Promise<Attendance[]> {
      const today = localTimeOf(now, timeZone)
      const from = instantOf(today.year, today.month, today.day - (RECENT_DAYS - 1), timeZone)
      return records.ofDays(staffId, from, todayRange(now, timeZone).to)
    },

    /** The records of a month, by the day each duty began, newest first. */
    month(staffId: number, month: string): Promise<Attendance[]> {
      const range = monthRange(month, timeZone)
      return records.ofDays(staffId, range.from, range.to)
    },
  }
}
