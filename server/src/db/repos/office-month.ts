/*
 * Builds the queries behind the office's monthly lists and counts. Two private builders, for
 * duties and for the leaders' decisions, fix the joins and the time range; the methods of the same
 * names add filters or reshape rows, and either page the result or run it whole, giving rows and a
 * total both ways. The remaining methods are single reads, and nothing here writes. A range
 * includes its start and leaves out its end.
 */
import { sql } from 'kysely'
import type { TimeRange } from '../../calendar.ts'
import type { Db } from '../connect.ts'
import { OPINION_REMARK } from './opinion-remarks.ts'
import { pageOf, type Paging } from './paging.ts'

/*
 * The office's month: everyone's duties and their totals, the leaders' trail with its filters, the
 * applications still waiting for a leader, and the counts of the landing page.
 */

export interface DutyFilters {
  /** 0 for everyone. */
  staffId: number
  /** Only duties without a clock-out. */
  open: boolean
}

/** '' any; approved or refused decisions of applications; remarks on opinions. */
export type TrailOutcome = '' | 'approved' | 'refused' | 'remark'

/**
 * An empty kind, a leaderId of 0 and an empty outcome each leave their filter out; those given
 * must hold together.
 */
export interface TrailFilters {
  kind: string
  leaderId: number
  outcome: TrailOutcome
}

export function officeMonthRepo(db: Db) {
  // The inner join on on_board needs a starting board, while the left join on off_board keeps a
  // duty without a closing one, whose offBoard then reads ''. A missing offdate reads 0. The range
  // is compared with optdate, not with the clock times, so a duty that ends after the range still
  // belongs to it.
  const duties = (days: TimeRange) =>
    db
      .selectFrom('attendance as a')
      .innerJoin('staff as s', 's.account_id', 'a.staff_id')
      .innerJoin('attendance_boards as on_board', 'on_board.id', 'a.on_board_id')
      .leftJoin('attendance_boards as off_board', 'off_board.id', 'a.off_board_id')
      .select((eb) => [
        'a.id',
        'a.staff_id as staffId',
        'a.optdate',
        's.code',
        's.nickname',
        'a.ondate',
        'on_board.name as onBoard',
        eb.fn.coalesce('a.offdate', eb.val(0)).as('offdate'),
        eb.fn.coalesce('off_board.name', eb.val('')).as('offBoard'),
      ])
      .where('a.optdate', '>=', days.from)
      .where('a.optdate', '<', days.to)

  // Item ids are matched together with the kind, so a decision on item 7 of one kind can't pick up
  // application 7 of another; opinions are joined for OPINION_REMARK alone. Left joins keep a
  // decision whose application or opinion isn't found, with nulls in those columns.
  const trail = (range: TimeRange, filters: TrailFilters) => {
    let select = db
      .selectFrom('decisions as d')
      .innerJoin('staff as l', 'l.account_id', 'd.leader_id')
      .leftJoin('applications as a', (join) =>
        join.onRef('a.id', '=', 'd.item_id').onRef('a.kind', '=', 'd.kind'),
      )
      .leftJoin('parents as p', 'p.account_id', 'a.applicant_id')
      .leftJoin('staff as s', 's.account_id', 'a.applicant_id')
      .leftJoin('opinions as o', (join) =>
        join.onRef('o.id', '=', 'd.item_id').on('d.kind', '=', OPINION_REMARK),
      )
      .select([
        'd.id',
        'd.kind',
        'd.item_id as itemId',
        'd.at',
        'd.leader_id as leaderId',
        'l.nickname as leader',
        'l.code as leaderCode',
        'd.outcome',
        'd.comment',
        'd.days',
        'd.hours',
        'p.username as parentName',
        's.nickname as staffName',
        'o.username as sender',
        'a.child_name as child',
      ])
      .where('d.at', '>=', range.from)
      .where('d.at', '<', range.to)
    if (filters.kind) select = select.where('d.kind', '=', filters.kind)
    if (filters.leaderId) select = select.where('d.leader_id', '=', filters.leaderId)
    if (filters.outcome === 'remark') select = select.where('d.kind', '=', OPINION_REMARK)
    // Remarks are kept out by kind, whatever outcome they store. Approved looks for 1 and refused
    // for -1; asked together with the remark kind, either finds nothing.
    if (filters.outcome === 'approved' || filters.outcome === 'refused')
      select = select
        .where('d.kind', '<>', OPINION_REMARK)
        .where('d.outcome', '=', filters.outcome === 'approved' ? 1 : -1)
    return select.orderBy('d.at').orderBy('d.id')
  }

  // In dutyTotals an open duty has no difference to sum: one duty from 100 to 400 and one still
  // open give duties 2, seconds 300, open 1. For an employee with open duties alone, seconds is
  // null.
  return {
    /** The duties begun on the days of the range, by day, staff number and time. */
    duties(days: TimeRange, filters: DutyFilters, paging?: Paging) {
      // This calls the builder above, not the method itself, whose name isn't a variable in its
      // own body.
      let select = duties(days)
      if (filters.staffId) select = select.where('a.staff_id', '=', filters.staffId)
      // Tested on the stored column: the selected offdate has already turned null into 0.
      if (filters.open) select = select.where('a.offdate', 'is', null)
      // The id comes last to settle ties, so that pages cut from this order don't repeat or skip a
      // duty.
      select = select.orderBy('a.optdate').orderBy('s.code').orderBy('a.ondate').orderBy('a.id')
      return paging
        ? pageOf(db, select, paging)
        : select.execute().then((rows) => ({ rows, total: rows.length }))
    },

    /** Per employee of the month's duties: how many, the seconds of the closed ones, how many open. */
    dutyTotals: (days: TimeRange) =>
      db
        .selectFrom('attendance as a')
        .innerJoin('staff as s', 's.account_id', 'a.staff_id')
        .select((eb) => [
          'a.staff_id as staffId',
          's.code',
          's.nickname',
          eb.fn.countAll<number | string>().as('duties'),
          sql<number | string | null>`sum(a.offdate - a.ondate)`.as('seconds'),
          sql<number | string>`sum(case when a.offdate is null then 1 else 0 end)`.as('open'),
        ])
        .where('a.optdate', '>=', days.from)
        .where('a.optdate', '<', days.to)
        .groupBy(['a.staff_id', 's.code', 's.nickname'])
        .orderBy('s.code')
        .execute(),

    // Counts over the whole table by is_open, with no month range.
    async openDuties(): Promise<number> {
      const row = await db
        .selectFrom('attendance')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('is_open', '=', 1)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** The trail of the range with the names the office reads, in the order it was taken. */
    async trail(range: TimeRange, filters: TrailFilters, paging?: Paging) {
      const select = trail(range, filters)
      const page = paging
        ? await pageOf(db, select, paging)
        : await select.execute().then((rows) => ({ rows, total: rows.length }))
      // An application's name comes from a parent or an employee and a remark's from its sender,
      // so the first one found is taken, and '' when there is none. The source columns are dropped
      // from the row.
      return {
        total: page.total,
        rows: page.rows.map(({ parentName, staffName, sender, child, ...row }) => ({
          ...row,
          applicant: parentName ?? staffName ?? sender ?? '',
          child: child ?? '',
        })),
      }
    },

    /** Every event of an item's trail, oldest first. */
    eventsOf: (kind: string, itemId: number) =>
      db
        .selectFrom('decisions as d')
        .innerJoin('staff as l', 'l.account_id', 'd.leader_id')
        .select(['d.at', 'l.nickname as leader', 'd.outcome', 'd.comment', 'd.days', 'd.hours'])
        .where('d.kind', '=', kind)
        .where('d.item_id', '=', itemId)
        .orderBy('d.at')
        .orderBy('d.id')
        .execute(),

    /** An application with its applicant's name. */
    application: (kind: string, id: number) =>
      db
        .selectFrom('applications as a')
        .leftJoin('parents as p', 'p.account_id', 'a.applicant_id')
        .leftJoin('staff as s', 's.account_id', 'a.applicant_id')
        .selectAll('a')
        .select(['p.username as parentName', 's.nickname as staffName'])
        .where('a.kind', '=', kind)
        .where('a.id', '=', id)
        .executeTakeFirst(),

    opinion: (id: number) => db.selectFrom('opinions').selectAll().where('id', '=', id).executeTakeFirst(),

    /** Applications waiting for a leader, oldest first. */
    pending(kind: string, paging: Paging) {
      // Status 0 is what counts as waiting here and in waiting, so the list and the counts agree.
      // The applicant is the parent's name, else the employee's nickname, else ''.
      let select = db
        .selectFrom('applications as a')
        .leftJoin('parents as p', 'p.account_id', 'a.applicant_id')
        .leftJoin('staff as s', 's.account_id', 'a.applicant_id')
        .select((eb) => [
          'a.id',
          'a.kind',
          eb.fn.coalesce('p.username', 's.nickname', eb.val('')).as('applicant'),
          eb.fn.coalesce('a.child_name', eb.val('')).as('child'),
          'a.optdate',
        ])
        .where('a.status', '=', 0)
      if (kind) select = select.where('a.kind', '=', kind)
      return pageOf(db, select.orderBy('a.optdate').orderBy('a.id'), paging)
    },

    /** Per kind: applications waiting, and when the oldest was made. */
    waiting: () =>
      db
        .selectFrom('applications')
        .select((eb) => [
          'kind',
          eb.fn.countAll<number | string>().as('count'),
          eb.fn.min('optdate').as('oldest'),
        ])
        .where('status', '=', 0)
        .groupBy('kind')
        .execute(),

    /** The newest changes of the office. */
    latestChanges: (limit: number) =>
      db
        .selectFrom('office_changes')
        .select(['id', 'actor', 'at', 'kind', 'record_id as recordId'])
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),
  }
}
