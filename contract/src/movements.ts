import { Type, type Static } from '@sinclair/typebox'
import { ByUser, MonthOfUser } from './requests.ts'
import { Code, Id, json, LeaveType, Reply, Text, UnixTime } from './wire.ts'

/*
 * Departures and returns at the houses' doors: the house screen of the staff portal, the movements
 * its employees record, the late cases leaders close, and the line the parents' and leaders'
 * screens show under an approved leave. Times are the service's clock.
 */

/** Where a child is: at the house, away, or back from sick leave and waiting for the return's clearance. */
export const Whereabouts = Type.Union([Type.Literal('in'), Type.Literal('away'), Type.Literal('waiting')])
export type Whereabouts = Static<typeof Whereabouts>

/** An approved leave of a child, as the house screen shows its period. */
export const HouseLeave = Type.Object({
  pkid: Id,
  type: LeaveType,
  startdate: UnixTime,
  enddate: UnixTime,
})
export type HouseLeave = Static<typeof HouseLeave>

/** A child of a house as the house screen shows it. */
export const HouseChild = Type.Object({
  pkid: Id,
  username: Type.String(),
  /** The parent's name: who collects the child unless another is named. */
  parent: Type.String(),
  whereabouts: Whereabouts,
  /** The leave the child leaves under next, or is away on; absent for none (and for 緊急外出). */
  leave: Type.Optional(HouseLeave),
  /** The departure the child is away on (or waiting after). */
  departure: Type.Optional(
    Type.Object({
      pkid: Id,
      at: UnixTime,
      /** Who collected the child, as the line shows it ("父親", "舅父 陳大文"). */
      collected_by: Type.String(),
      /** 1 for 緊急外出. */
      emergency: Code,
    }),
  ),
  /** 1 while a late case of the child is open. */
  late: Code,
  /** 1: back from sick leave, the child returns only with an approved return application, not yet there. */
  needs_clearance: Code,
  /** The child's latest movement, which a correction may take back; absent for none. */
  latest: Type.Optional(Type.Object({ pkid: Id, at: UnixTime })),
})
export type HouseChild = Static<typeof HouseChild>

/** What is said under an approved leave: when the child left and with whom, came back, or is late. */
export const LeaveMovement = Type.Object({
  /** The leave. */
  pkid: Id,
  departed_at: Type.Optional(UnixTime),
  collected_by: Type.Optional(Type.String()),
  returned_at: Type.Optional(UnixTime),
  /** 1 while the child is away past the leave's end and marked late. */
  late: Code,
})
export type LeaveMovement = Static<typeof LeaveMovement>

/** A request about one child of a house, by the employee recording it. */
const ChildAtDoor = { userid: Id, pkid: Id }

export const movementEndpoints = {
  /**
   * The house screen: the houses the employee looks after (a leader: every house), and of the one
   * asked for (empty: the first) today's expected departures, the children away, today's expected
   * returns, the late, and the roll of every child.
   */
  '/inner/houseBoard': json(
    Type.Object({ userid: Id, house: Text(100) }),
    Reply({
      houses: Type.Array(Type.String()),
      house: Type.String(),
      expected: Type.Array(HouseChild),
      away: Type.Array(HouseChild),
      returning: Type.Array(HouseChild),
      late: Type.Array(HouseChild),
      roll: Type.Array(HouseChild),
    }),
  ),
  /**
   * 離舍: the child leaves now, under the approved leave covering now, collected by the parent
   * unless another name and relation are given; without such a leave only as 緊急外出 (`emergency`
   * 1) with a remark.
   */
  '/inner/childLeaves': json(
    Type.Object({
      ...ChildAtDoor,
      collected_by: Type.Optional(Text(50)),
      relation: Type.Optional(Text(20)),
      emergency: Type.Optional(Code),
      remark: Type.Optional(Type.String()),
    }),
    Reply({}),
  ),
  /**
   * 返舍: the child is back. Back from sick leave, only with an approved return application made
   * after the departure, unless a leader lets the child through (`override` 1) with a remark.
   */
  '/inner/childReturns': json(
    Type.Object({ ...ChildAtDoor, override: Type.Optional(Code), remark: Type.Optional(Type.String()) }),
    Reply({}),
  ),
  /** 到舍待批: a child back from sick leave without the return's clearance yet is at the house. */
  '/inner/childArrives': json(Type.Object(ChildAtDoor), Reply({})),
  /** Takes back a child's latest movement, recorded by mistake, with a remark saying why. */
  '/inner/correctMovement': json(Type.Object({ userid: Id, pkid: Id, remark: Type.String() }), Reply({})),
  /** A leader closes a child's open late case with a remark: what happened. */
  '/leader/closeLateReturn': json(Type.Object({ ...ChildAtDoor, remark: Type.String() }), Reply({})),
  /** What is said under each of the parent's approved leaves applied for in the month. */
  '/parents/leaveMovements': json(MonthOfUser, Reply({ datas: Type.Array(LeaveMovement) })),
  /** The names of the parent's children back from sick leave who need a return application first. */
  '/parents/returnsDue': json(ByUser, Reply({ datas: Type.Array(Type.String()) })),
} as const
