import type { Db } from '../../db/connect.ts'
import { employeesRepo } from '../../db/repos/employees.ts'
import { staffHousesRepo } from '../../db/repos/staff-houses.ts'
import { dayOf } from '../../calendar.ts'
import type { Settings } from '../../settings.ts'
import { announce, givenName, routeTo } from '../notices.ts'

/*
 * Who hears of a child's movements. A notice names the child by the given name, as the decisions'
 * notices do, and says nothing of a remark or an illness.
 */

/** The child a notice is about. */
export interface NoticeChild {
  id: number
  username: string
  store: string
  parent_id: number
}

const HOUSE_SCREEN = 'pages/APP/Personnel/HouseMovements'
const LEAVE_LOG = 'pages/APP/Parents/AskForLeaveLog'

export function movementNotices(trx: Db, settings: Settings) {
  const houseScreen = (child: NoticeChild) => routeTo(HOUSE_SCREEN, { house: child.store })
  const parentLog = (now: number) =>
    routeTo(LEAVE_LOG, { querydate: dayOf(now, settings.dormitoryTz).slice(0, 7) })
  const leaders = () => employeesRepo(trx).leaderIds()

  return {
    /** The parent hears that the child left or is back. */
    parentOfMovement: (child: NoticeChild, kind: 'out' | 'back', now: number) =>
      announce(
        trx,
        [child.parent_id],
        {
          title: '舍生出入登記',
          body: `${givenName(child.username)}${kind === 'out' ? '已離舍' : '已返舍'}`,
          route: parentLog(now),
        },
        now,
      ),

    /** Every leader hears of a departure without a leave (緊急外出) at once. */
    emergency: async (child: NoticeChild, now: number) =>
      announce(
        trx,
        await leaders(),
        {
          title: '舍生緊急外出',
          body: `${givenName(child.username)}(${child.store})`,
          route: houseScreen(child),
        },
        now,
      ),

    /** The leaders hear of a child back from sick leave waiting for the return's clearance. */
    waiting: async (child: NoticeChild, now: number) =>
      announce(
        trx,
        await leaders(),
        {
          title: '舍生到舍待批',
          body: `${givenName(child.username)}(${child.store})`,
          route: houseScreen(child),
        },
        now,
      ),

    /** A child not back in time: the house's staff and every leader, and the parent. */
    async late(child: NoticeChild, now: number) {
      const name = givenName(child.username)
      const staff = [...(await staffHousesRepo(trx).staffOf(child.store, now)), ...(await leaders())]
      await announce(
        trx,
        staff,
        { title: '舍生逾時未返舍', body: `${name}(${child.store})`, route: houseScreen(child) },
        now,
      )
      await announce(
        trx,
        [child.parent_id],
        { title: '舍生逾時未返舍', body: `${name}仍未返舍,請聯絡宿舍`, route: parentLog(now) },
        now,
      )
    },
  }
}
