import type { Db } from '../connect.ts'
import type { Movement, MovementsTable } from '../tables.ts'
import type { Insertable } from 'kysely'

/** A child of a house, with the parent who registered the child. */
export interface HouseChildRow {
  id: number
  username: string
  store: string
  parent_id: number
  parent_name: string
}

/** An approved leave of a child: what a departure goes under. */
export interface ApprovedLeave {
  id: number
  child_id: number
  type: number
  startdate: number
  enddate: number
}

/** A departure the background job found overdue: not back, its leave ended before the limit. */
export interface OverdueDeparture {
  departure_id: number
  child_id: number
  username: string
  house: string
  parent_id: number
}

const PARENT_LEAVE = 'parent-leave'
const PARENT_RETURN = 'parent-return'

/** Children's movements at the houses' doors, the leaves they go under, and the late cases. */
export function movementsRepo(db: Db) {
  const children = (now: number) =>
    db
      .selectFrom('children as c')
      .innerJoin('parents as p', 'p.account_id', 'c.parent_id')
      .select(['c.id', 'c.username', 'c.store', 'c.parent_id', 'p.username as parent_name'])
      .where((eb) => eb.or([eb('c.left_at', 'is', null), eb('c.left_at', '>', now)]))

  const approved = () =>
    db
      .selectFrom('applications')
      .select(['id', 'child_id', 'type', 'startdate', 'enddate'])
      .where('kind', '=', PARENT_LEAVE)
      .where('status', '=', 1)
      .where('child_id', 'is not', null)
      .where('startdate', 'is not', null)
      .where('enddate', 'is not', null)

  const asLeave = (row: {
    id: number
    child_id: number | null
    type: number | null
    startdate: number | null
    enddate: number | null
  }): ApprovedLeave => ({
    id: row.id,
    child_id: row.child_id ?? 0,
    type: row.type ?? 0,
    startdate: row.startdate ?? 0,
    enddate: row.enddate ?? 0,
  })

  /** Departures still away: not taken back, with no standing movement of the child after them. */
  const stillAway = () =>
    db
      .selectFrom('movements as m')
      .where('m.kind', '=', 'out')
      .where((eb) =>
        eb.and([
          eb.not(
            eb.exists(eb.selectFrom('movements as x').select('x.id').whereRef('x.corrects', '=', 'm.id')),
          ),
          eb.not(
            eb.exists(
              eb
                .selectFrom('movements as n')
                .select('n.id')
                .whereRef('n.child_id', '=', 'm.child_id')
                .whereRef('n.seq', '>', 'm.seq')
                .where('n.kind', 'in', ['back', 'arrived', 'out'])
                .where((inner) =>
                  inner.not(
                    inner.exists(
                      inner.selectFrom('movements as y').select('y.id').whereRef('y.corrects', '=', 'n.id'),
                    ),
                  ),
                ),
            ),
          ),
        ]),
      )

  return {
    /** The house's children in residence, by name. */
    childrenOf: (house: string, now: number): Promise<HouseChildRow[]> =>
      children(now).where('c.store', '=', house).orderBy('c.username').orderBy('c.id').execute(),

    /** One child in residence. */
    child: (childId: number, now: number): Promise<HouseChildRow | undefined> =>
      children(now).where('c.id', '=', childId).executeTakeFirst(),

    /** Every movement of these children, in each child's order. */
    async of(childIds: readonly number[]): Promise<Movement[]> {
      if (childIds.length === 0) return []
      return db
        .selectFrom('movements')
        .selectAll()
        .where('child_id', 'in', childIds)
        .orderBy('child_id')
        .orderBy('seq')
        .execute()
    },

    /** The child a movement is of. */
    async childOf(movementId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('movements')
        .select('child_id')
        .where('id', '=', movementId)
        .executeTakeFirst()
      return row?.child_id
    },

    /** Throws a unique violation when another movement of the child took its place in the sequence. */
    async add(movement: Insertable<MovementsTable>): Promise<number> {
      const { id } = await db
        .insertInto('movements')
        .values(movement)
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    /** Approved leaves of these children that end after `from` and start before `to`. */
    async approvedLeaves(childIds: readonly number[], from: number, to: number): Promise<ApprovedLeave[]> {
      if (childIds.length === 0) return []
      const rows = await approved()
        .where('child_id', 'in', childIds)
        .where('enddate', '>', from)
        .where('startdate', '<', to)
        .orderBy('startdate')
        .execute()
      return rows.map(asLeave)
    },

    /** Approved leaves by id. */
    async leaves(ids: readonly number[]): Promise<ApprovedLeave[]> {
      if (ids.length === 0) return []
      return (await approved().where('id', 'in', ids).execute()).map(asLeave)
    },

    /** Whether the child has an approved return application made at `since` or later. */
    async hasClearance(childId: number, since: number): Promise<boolean> {
      const row = await db
        .selectFrom('applications')
        .select('id')
        .where('kind', '=', PARENT_RETURN)
        .where('status', '=', 1)
        .where('child_id', '=', childId)
        .where('optdate', '>=', since)
        .executeTakeFirst()
      return row !== undefined
    },

    /** The children of these whose late case is open. */
    async openLate(childIds: readonly number[]): Promise<Set<number>> {
      if (childIds.length === 0) return new Set()
      const rows = await db
        .selectFrom('late_returns')
        .select('child_id')
        .where('closed_at', 'is', null)
        .where('child_id', 'in', childIds)
        .execute()
      return new Set(rows.map((row) => row.child_id))
    },

    /** Departures marked late, by departure. */
    async lateDepartures(departureIds: readonly number[]): Promise<Set<number>> {
      if (departureIds.length === 0) return new Set()
      const rows = await db
        .selectFrom('late_returns')
        .select('departure_id')
        .where('departure_id', 'in', departureIds)
        .execute()
      return new Set(rows.map((row) => row.departure_id))
    },

    /** Departures still away under a leave that ended before `before`, not marked late yet. */
    overdue: (before: number): Promise<OverdueDeparture[]> =>
      stillAway()
        .innerJoin('applications as a', 'a.id', 'm.leave_id')
        .innerJoin('children as c', 'c.id', 'm.child_id')
        .select(['m.id as departure_id', 'm.child_id', 'c.username', 'c.store as house', 'c.parent_id'])
        .where('a.enddate', '<', before)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('late_returns as l')
                .select('l.departure_id')
                .whereRef('l.departure_id', '=', 'm.id'),
            ),
          ),
        )
        .orderBy('m.id')
        .execute(),

    /** How many children are away now, and how many of those are marked late. */
    async awayNow(): Promise<{ away: number; late: number }> {
      const row = await stillAway()
        .leftJoin('late_returns as l', (join) =>
          join.onRef('l.departure_id', '=', 'm.id').on('l.closed_at', 'is', null),
        )
        .select((eb) => [
          eb.fn.countAll<number>().as('away'),
          eb.fn.count<number>('l.departure_id').as('late'),
        ])
        .executeTakeFirstOrThrow()
      return { away: Number(row.away), late: Number(row.late) }
    },

    /** The movements recorded in a period at every house, in their order, with the child and employee named. */
    ofPeriod: (from: number, to: number) =>
      db
        .selectFrom('movements as m')
        .innerJoin('children as c', 'c.id', 'm.child_id')
        .leftJoin('staff as s', 's.account_id', 'm.staff_id')
        .selectAll('m')
        .select(['c.username as child_name', 's.nickname as staff_name'])
        .where('m.at', '>=', from)
        .where('m.at', '<', to)
        .orderBy('m.at')
        .orderBy('m.id')
        .execute(),

    /** Marks the departure late, once: answers whether this call did. */
    async markLate(departureId: number, childId: number, now: number): Promise<boolean> {
      const result = await db
        .insertInto('late_returns')
        .values({ departure_id: departureId, child_id: childId, marked_at: now })
        .onConflict((conflict) => conflict.column('departure_id').doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
    },

    /** Closes the child's open late cases with the leader's remark: answers how many. */
    async closeLate(childId: number, leaderId: number, remark: string, now: number): Promise<number> {
      const result = await db
        .updateTable('late_returns')
        .set({ closed_at: now, closed_by: leaderId, closed_remark: remark })
        .where('child_id', '=', childId)
        .where('closed_at', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows)
    },

    /** The leaves of the parent's children applied for in a period, approved. */
    async parentLeaves(parentId: number, from: number, to: number): Promise<ApprovedLeave[]> {
      const rows = await approved()
        .where('applicant_id', '=', parentId)
        .where('optdate', '>=', from)
        .where('optdate', '<', to)
        .execute()
      return rows.map(asLeave)
    },
  }
}
