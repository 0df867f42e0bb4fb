import { instantOf, localTimeOf } from '../calendar.ts'
import type { Db } from '../db/connect.ts'
import { attendanceBoardsRepo, attendanceRepo } from '../db/repos/attendance.ts'
import { addInnerOpinion } from '../domain/opinions.ts'
import type { Settings } from '../settings.ts'

/*
 * The demo staff portal: a board at the entrance with two weeks of duties made at it (a night duty
 * that ends after midnight, and one never clocked out), and an opinion in the staff suggestion box.
 * The board has no link yet: `npm run admin -- board link --name 大堂` prints one.
 */

export const DEMO_BOARD = '大堂'
const DAYS = 14

type Shift = { on: [number, number]; hours: number }
const dayShift: Shift = { on: [7, 50], hours: 8.5 }
const nightShift: Shift = { on: [21, 55], hours: 9 }

export async function seedStaffPortal(db: Db, settings: Settings, staffIds: number[], now: number) {
  const boardId = await attendanceBoardsRepo(db).insert({
    name: DEMO_BOARD,
    link: null,
    now: now - 30 * 86400,
  })
  const duties = attendanceRepo(db)
  const today = localTimeOf(now, settings.dormitoryTz)

  for (const [index, staffId] of staffIds.entries())
    for (let back = DAYS; back >= 1; back--) {
      // Every employee has one day off a week, on a different day.
      if ((back + index) % 7 === 0) continue
      const shift = index === 2 && back % 4 === 0 ? nightShift : dayShift
      const midnight = instantOf(today.year, today.month, today.day - back, settings.dormitoryTz)
      const on = midnight + shift.on[0] * 3600 + (shift.on[1] + ((back * 7 + index * 3) % 9)) * 60
      await duties.open({ staffId, day: midnight, at: on, boardId })
      // One forgotten clock-out: the duty stays without one.
      if (index === 1 && back === 3) await duties.abandonBefore(staffId, on + 1)
      else await duties.close({ staffId, since: on, at: on + shift.hours * 3600 + (back % 5) * 60, boardId })
    }

  await addInnerOpinion(
    db,
    { username: '夜更同事', remark: '建議在大堂打咭牌旁加裝一盞夜燈,夜更交更時較易看清二維碼。' },
    now - 2 * 86400,
  )
}
