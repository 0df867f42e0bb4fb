import type { HouseChild, LeaveMovement, RequestOf } from '@dormitory/contract'
import { monthRange, todayRange } from '../../calendar.ts'
import { atomically, type Db } from '../../db/connect.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { contentRepo } from '../../db/repos/content.ts'
import { childrenRepo } from '../../db/repos/children.ts'
import { movementsRepo, type ApprovedLeave, type HouseChildRow } from '../../db/repos/movements.ts'
import { staffHousesRepo } from '../../db/repos/staff-houses.ts'
import type { Movement, MovementsTable } from '../../db/tables.ts'
import type { Insertable } from 'kysely'
import type { Auth } from '../../auth/sessions.ts'
import { isLeader } from '../../auth/sessions.ts'
import { Refusal } from '../../refusal.ts'
import type { Settings } from '../../settings.ts'
import { remarkOf, requiredRemark } from '../applications/rules.ts'
import { movementNotices } from './notices.ts'
import {
  byChild,
  collectorOf,
  PARENT,
  standing,
  whereaboutsOf,
  type ChildWhereabouts,
} from './whereabouts.ts'

export const MOVEMENT_TEXTS = {
  notYourHouse: '你未獲派看顧此家舍,請聯絡辦公室',
  noChild: '找不到此舍生,請重新整理',
  alreadyOut: '此舍生已登記離舍,毋須再登記',
  notOut: '此舍生未有離舍記錄,毋須登記返舍',
  noLeave: '此舍生現時沒有已批准的請假;如須外出,請登記「緊急外出」並填寫原因',
  noEmergencyRemark: '請填寫緊急外出的原因',
  noRelation: '請填寫接走人與舍生的關係',
  sickReturn: '此舍生以病假離舍,須先獲批歸院申請',
  overrideLeadersOnly: '只有主管可以放行未獲批歸院申請的舍生',
  noOverrideRemark: '請填寫放行的原因',
  noWaitNeeded: '此舍生毋須等候歸院申請,請直接登記返舍',
  taken: '其他同事剛登記了此舍生的出入,請重新整理後再試',
  notLatest: '只可更正此舍生最近一次的登記,請重新整理',
  noCorrectionRemark: '請填寫更正的原因',
  noLateCase: '此舍生沒有未結的逾時個案',
  noCloseRemark: '請填寫結案說明',
} as const

/** A movement as a rule decided it, with what it announces once stored. */
type MovementDraft = Omit<Insertable<MovementsTable>, 'child_id' | 'seq' | 'at' | 'staff_id' | 'house'> & {
  announce?: (id: number) => Promise<void>
}

/** The leave type of sick leave: a child back from it needs the return's clearance. */
const SICK = 1

/** Departures and returns at the houses' doors, as the staff portal records them. */
export function movementDesk(services: { db: Db; settings: Settings }) {
  const { db, settings } = services
  const zone = settings.dormitoryTz

  /** The houses the employee looks after; a leader looks after every house. */
  async function housesOf(auth: Auth): Promise<string[]> {
    return isLeader(auth) ? contentRepo(db).houses() : staffHousesRepo(db).housesOf(auth.accountId)
  }

  /** The child, if in one of the employee's houses. */
  async function childAtDoor(auth: Auth, childId: number, now: number): Promise<HouseChildRow> {
    const child = await movementsRepo(db).child(childId, now)
    if (!child) throw new Refusal(MOVEMENT_TEXTS.noChild)
    if (!(await housesOf(auth)).includes(child.store)) throw new Refusal(MOVEMENT_TEXTS.notYourHouse)
    return child
  }

  /**
   * Records a movement of the child with what it announces, as of the child's movements read in the
   * same transaction: of two employees recording at once, the second reads the first's movement, or
   * (on PostgreSQL) loses the child's next place in the sequence.
   */
  async function record(
    auth: Auth,
    childId: number,
    now: number,
    decide: (context: { child: HouseChildRow; where: ChildWhereabouts; trx: Db }) => Promise<MovementDraft>,
  ): Promise<void> {
    const child = await childAtDoor(auth, childId, now)
    try {
      await atomically(db, async (trx) => {
        const where = whereaboutsOf(await movementsRepo(trx).of([child.id]))
        const { announce, ...movement } = await decide({ child, where, trx })
        const id = await movementsRepo(trx).add({
          ...movement,
          child_id: child.id,
          seq: where.next,
          at: now,
          staff_id: auth.accountId,
          house: child.store,
        })
        await announce?.(id)
      })
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(MOVEMENT_TEXTS.taken)
      throw error
    }
  }

  return {
    /** The house screen of one of the employee's houses (empty: the first). */
    async board(auth: Auth, asked: string, now: number) {
      const houses = await housesOf(auth)
      const house = asked === '' ? (houses[0] ?? '') : asked
      const empty = { houses, house, expected: [], away: [], returning: [], late: [], roll: [] }
      if (house === '') return empty
      if (!houses.includes(house)) throw new Refusal(MOVEMENT_TEXTS.notYourHouse)
      const repo = movementsRepo(db)
      const children = await repo.childrenOf(house, now)
      const ids = children.map((child) => child.id)
      const today = todayRange(now, zone)
      const movements = byChild(await repo.of(ids))
      const wheres = new Map(
        children.map((child) => [child.id, whereaboutsOf(movements.get(child.id) ?? [])]),
      )
      const awayOn = [...wheres.values()].flatMap((where) =>
        where.departure?.leave_id ? [where.departure.leave_id] : [],
      )
      const leaves = new Map((await repo.leaves(awayOn)).map((leave) => [leave.id, leave]))
      const departedUnder = new Set(
        [...movements.values()].flatMap((list) =>
          standing(list).flatMap((m) => (m.kind === 'out' && m.leave_id ? [m.leave_id] : [])),
        ),
      )
      // The next leave of a child at the house: approved, starting today at the latest, not over, not left on.
      const upcoming = new Map<number, ApprovedLeave>()
      for (const leave of await repo.approvedLeaves(ids, now, today.to))
        if (!departedUnder.has(leave.id) && !upcoming.has(leave.child_id)) upcoming.set(leave.child_id, leave)
      const late = await repo.openLate(ids)

      const lists = {
        ...empty,
        expected: [] as HouseChild[],
        away: [] as HouseChild[],
        returning: [] as HouseChild[],
        late: [] as HouseChild[],
        roll: [] as HouseChild[],
      }
      for (const child of children) {
        const where = wheres.get(child.id)!
        const leave =
          where.whereabouts === 'in' ? upcoming.get(child.id) : leaves.get(where.departure?.leave_id ?? -1)
        const clearance =
          where.whereabouts !== 'in' && where.departure
            ? await needsClearance(db, where.departure, true)
            : false
        const shown = houseChild(child, where, leave, { late: late.has(child.id), clearance })
        lists.roll.push(shown)
        if (shown.late) lists.late.push(shown)
        else if (where.whereabouts === 'away')
          (leave && leave.enddate < today.to ? lists.returning : lists.away).push(shown)
        else if (where.whereabouts === 'in' && leave) lists.expected.push(shown)
      }
      return lists
    },

    /** 離舍: under the approved leave covering now, or as 緊急外出 with a remark. */
    async leave(auth: Auth, form: RequestOf<'/inner/childLeaves'>, now: number): Promise<void> {
      await record(auth, form.pkid, now, async ({ child, where, trx }) => {
        if (where.whereabouts === 'away') throw new Refusal(MOVEMENT_TEXTS.alreadyOut)
        const [leave] = await movementsRepo(trx).approvedLeaves([child.id], now, now + 1)
        const emergency = !leave
        if (emergency && form.emergency !== 1) throw new Refusal(MOVEMENT_TEXTS.noLeave)
        const remark = emergency
          ? requiredRemark(form.remark ?? '', MOVEMENT_TEXTS.noEmergencyRemark)
          : remarkOf(form.remark ?? '')
        const named = form.collected_by?.trim() ?? ''
        const relation = form.relation?.trim() ?? ''
        if (named !== '' && relation === '') throw new Refusal(MOVEMENT_TEXTS.noRelation)
        const notices = movementNotices(trx, settings)
        return {
          kind: 'out',
          leave_id: leave?.id ?? null,
          collected_by: named === '' ? child.parent_name : named,
          relation: named === '' ? PARENT : relation,
          remark,
          emergency: emergency ? 1 : 0,
          announce: async () => {
            await notices.parentOfMovement(child, 'out', now)
            if (emergency) await notices.emergency(child, now)
          },
        }
      })
    },

    /** 返舍: back from sick leave only with the return's clearance, or a leader's override with a remark. */
    async back(auth: Auth, form: RequestOf<'/inner/childReturns'>, now: number): Promise<void> {
      await record(auth, form.pkid, now, async ({ child, where, trx }) => {
        const departure = where.departure
        if (where.whereabouts === 'in' || !departure) throw new Refusal(MOVEMENT_TEXTS.notOut)
        const overridden = await needsClearance(trx, departure, form.override === 1)
        if (overridden && !isLeader(auth)) throw new Refusal(MOVEMENT_TEXTS.overrideLeadersOnly)
        const remark = overridden
          ? requiredRemark(form.remark ?? '', MOVEMENT_TEXTS.noOverrideRemark)
          : remarkOf(form.remark ?? '')
        return {
          kind: 'back',
          leave_id: departure.leave_id,
          remark,
          overridden: overridden ? 1 : 0,
          announce: () => movementNotices(trx, settings).parentOfMovement(child, 'back', now),
        }
      })
    },

    /** 到舍待批: back from sick leave, at the house until the return application is approved. */
    async arrive(auth: Auth, form: RequestOf<'/inner/childArrives'>, now: number): Promise<void> {
      await record(auth, form.pkid, now, async ({ child, where, trx }) => {
        const departure = where.departure
        if (where.whereabouts !== 'away' || !departure) throw new Refusal(MOVEMENT_TEXTS.notOut)
        if (!(await needsClearance(trx, departure, true))) throw new Refusal(MOVEMENT_TEXTS.noWaitNeeded)
        return {
          kind: 'arrived',
          leave_id: departure.leave_id,
          announce: () => movementNotices(trx, settings).waiting(child, now),
        }
      })
    },

    /** Takes back the child's latest movement with a remark; a correction itself stands. */
    async correct(auth: Auth, form: RequestOf<'/inner/correctMovement'>, now: number): Promise<void> {
      const childId = await movementsRepo(db).childOf(form.pkid)
      if (childId === undefined) throw new Refusal(MOVEMENT_TEXTS.notLatest)
      await record(auth, childId, now, async ({ where }) => {
        if (where.latest?.id !== form.pkid) throw new Refusal(MOVEMENT_TEXTS.notLatest)
        const remark = requiredRemark(form.remark, MOVEMENT_TEXTS.noCorrectionRemark)
        return { kind: 'correction', corrects: form.pkid, leave_id: where.latest.leave_id, remark }
      })
    },

    /** A leader closes the child's open late case with what happened. */
    async closeLate(auth: Auth, form: RequestOf<'/leader/closeLateReturn'>, now: number): Promise<void> {
      await childAtDoor(auth, form.pkid, now)
      const remark = requiredRemark(form.remark, MOVEMENT_TEXTS.noCloseRemark)
      if ((await movementsRepo(db).closeLate(form.pkid, auth.accountId, remark, now)) === 0)
        throw new Refusal(MOVEMENT_TEXTS.noLateCase)
    },

    /** The lines under the parent's approved leaves applied for in the month. */
    async parentMonth(parentId: number, month: string): Promise<LeaveMovement[]> {
      const { from, to } = monthRange(month, zone)
      return leaveLines(await movementsRepo(db).parentLeaves(parentId, from, to))
    },

    /** The line under one approved leave; none for a leave not approved. */
    async ofLeave(leaveId: number): Promise<LeaveMovement | undefined> {
      return (await leaveLines(await movementsRepo(db).leaves([leaveId])))[0]
    },

    /** The parent's children back from sick leave, or still away on it, who need a return application. */
    async returnsDue(parentId: number, now: number): Promise<string[]> {
      const repo = movementsRepo(db)
      const children = await childrenRepo(db).list(parentId, now)
      const movements = byChild(await repo.of(children.map((child) => child.pkid)))
      const due: string[] = []
      for (const child of children) {
        const { departure } = whereaboutsOf(movements.get(child.pkid) ?? [])
        if (departure && (await needsClearance(db, departure, true))) due.push(child.username)
      }
      return due
    },
  }

  /**
   * Whether a return from this departure waits for the clearance: a departure on sick leave without
   * an approved return application made after it. `asked` false: nobody asked to let the child
   * through, so a needed clearance refuses the return.
   */
  async function needsClearance(trx: Db, departure: Movement, asked: boolean): Promise<boolean> {
    if (departure.leave_id === null) return false
    const [leave] = await movementsRepo(trx).leaves([departure.leave_id])
    if (leave?.type !== SICK) return false
    if (await movementsRepo(trx).hasClearance(departure.child_id, departure.at)) return false
    if (!asked) throw new Refusal(MOVEMENT_TEXTS.sickReturn)
    return true
  }

  /** What is said under each leave: its latest departure, the return after it, and a late mark. */
  async function leaveLines(leaves: readonly ApprovedLeave[]): Promise<LeaveMovement[]> {
    const repo = movementsRepo(db)
    const movements = byChild(await repo.of([...new Set(leaves.map((leave) => leave.child_id))]))
    const lines = leaves.map((leave) => {
      const moves = standing(movements.get(leave.child_id) ?? [])
      const departure = moves.findLast((m) => m.kind === 'out' && m.leave_id === leave.id)
      const after = departure ? moves.filter((m) => m.seq > departure.seq) : []
      const back = after.find((m) => m.kind === 'back' || m.kind === 'arrived')
      return { leave, departure, back, awayStill: departure !== undefined && after.length === 0 }
    })
    const late = await repo.lateDepartures(
      lines.flatMap((line) => (line.departure ? [line.departure.id] : [])),
    )
    return lines.map(({ leave, departure, back, awayStill }) => ({
      pkid: leave.id,
      ...(departure ? { departed_at: departure.at, collected_by: collectorOf(departure) } : {}),
      ...(back ? { returned_at: back.at } : {}),
      late: departure && awayStill && late.has(departure.id) ? 1 : 0,
    }))
  }
}

/** A child as the house screen shows it. */
function houseChild(
  child: HouseChildRow,
  where: ChildWhereabouts,
  leave: ApprovedLeave | undefined,
  { late, clearance }: { late: boolean; clearance: boolean },
): HouseChild {
  const { departure, latest } = where
  return {
    pkid: child.id,
    username: child.username,
    parent: child.parent_name,
    whereabouts: where.whereabouts,
    ...(leave
      ? {
          leave: {
            pkid: leave.id,
            type: leave.type === SICK ? 1 : 0,
            startdate: leave.startdate,
            enddate: leave.enddate,
          },
        }
      : {}),
    ...(departure && where.whereabouts !== 'in'
      ? {
          departure: {
            pkid: departure.id,
            at: departure.at,
            collected_by: collectorOf(departure),
            emergency: departure.emergency,
          },
        }
      : {}),
    late: late ? 1 : 0,
    needs_clearance: clearance ? 1 : 0,
    ...(latest ? { latest: { pkid: latest.id, at: latest.at } } : {}),
  }
}

export type MovementDesk = ReturnType<typeof movementDesk>
