import { todayRange } from '../calendar.ts'
import type { Db } from '../db/connect.ts'
import { accountsRepo } from '../db/repos/accounts.ts'
import { childrenRepo } from '../db/repos/children.ts'
import { staffHousesRepo } from '../db/repos/staff-houses.ts'
import { applications } from '../domain/applications/engine.ts'
import { parentLeave } from '../domain/applications/parent-leave.ts'
import { markLateReturns } from '../domain/movements/late-returns.ts'
import { movementDesk } from '../domain/movements/desk.ts'
import type { UploadStorage } from '../files/storage.ts'
import type { Settings } from '../settings.ts'
import { children, employees, houses, parents } from './content.ts'

/*
 * The houses' doors in the demo: staff1 looks after the boys' houses, staff2 the girls'. 張浩然 has
 * an approved leave from this hour, waiting to be signed out on the house screen; 何俊傑 left two
 * days ago on a leave that ended two hours ago and is not back: late, and everyone was told.
 */

const HOUR = 3600
const DAY = 24 * HOUR

export async function seedMovements(
  db: Db,
  settings: Settings,
  storage: UploadStorage,
  now: number,
): Promise<void> {
  const accounts = accountsRepo(db)
  const [staff1, staff2, leader] = await Promise.all(
    ['staff1', 'staff2', employees.find((employee) => employee.level === 1)!.username].map((login) =>
      accounts.staffByLogin(login),
    ),
  )
  const [first, second] = await Promise.all(parents.map((parent) => accounts.parentByMobile(parent.mobile)))
  if (!staff1 || !staff2 || !leader || !first || !second)
    throw new Error('the demo accounts are seeded first')

  const assigned = await staffHousesRepo(db).houseIds(houses)
  const ids = (names: readonly string[]) => names.map((name) => assigned.get(name) ?? 0)
  await staffHousesRepo(db).assign(staff1.id, ids([houses[0]!, houses[1]!]))
  await staffHousesRepo(db).assign(staff2.id, ids([houses[2]!, houses[3]!]))

  const engine = applications({ db, settings, storage })
  const approve = async (parentId: number, form: Parameters<typeof parentLeave.prepare>[0], at: number) => {
    const id = await engine.apply(parentLeave, parentId, form, at)
    await engine.decide(
      parentLeave,
      id,
      leader.id,
      { leaderstatus: 1, leadercontent: '已批准,請按時返舍。', days: 1, hours: 0 },
      at + HOUR,
    )
  }
  const [boy = ''] = (children[0] ?? []).map((child) => child.username)
  const [other = ''] = (children[1] ?? []).map((child) => child.username)
  const thisHour = now - (now % HOUR)
  const leavesToday = Math.max(todayRange(now, settings.dormitoryTz).from, thisHour - HOUR)
  await approve(
    first.id,
    {
      Child: boy,
      type: 0,
      startdate: leavesToday,
      enddate: thisHour + DAY + 6 * HOUR,
      remark: '周末回家團聚。',
    },
    now - DAY,
  )

  const leftAt = thisHour - 2 * DAY
  await approve(
    second.id,
    { Child: other, type: 0, startdate: leftAt, enddate: thisHour - 2 * HOUR, remark: '回鄉探望祖父母。' },
    leftAt - DAY,
  )
  const child = await childrenRepo(db).byName(second.id, other, now)
  await movementDesk({ db, settings }).leave(
    { accountId: staff1.id, kind: 'staff', level: 0, tokenHash: '' },
    { userid: staff1.id, pkid: child!.pkid },
    leftAt + HOUR,
  )
  await markLateReturns(db, settings, now)
}
