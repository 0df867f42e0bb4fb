/*
 * Lists, looks up and saves parents, children and staff. The children and staff builders hold the
 * joins and columns shared by a list and its single-row lookup, and the list methods narrow them
 * by the filters before pageOf takes them. A save tests the caller's version in its where clause,
 * writes that version plus one and reports through made whether a row was changed, so the version
 * read earlier has to be passed back. Residence isn't stored as a state: it follows from comparing
 * left_at with the time given.
 */
import { sql } from 'kysely'
import type { Db } from '../connect.ts'
import { pageOf, type Paging } from './paging.ts'

/*
 * The dormitory's people as the office lists and edits them: parents, their children and the staff.
 * A save names the version it was loaded at and is made only while that is still the stored one.
 */

/** A text a search may hold anywhere in a name or number; `%` and `_` are taken as typed. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** '' any, 'in' in residence, 'left' left (on or before `now`), 'away' in residence and on leave today. */
export type Residence = '' | 'in' | 'left' | 'away'

/**
 * An empty query or house, sex 0 and residence '' each add no condition.
 */
export interface ChildFilters {
  query: string
  house: string
  sex: 0 | 1 | 2
  residence: Residence
}

/**
 * Level uses -1 for no filter because 0 is a level to search for.
 */
export interface StaffFilters {
  query: string
  level: -1 | 0 | 1
  residence: Residence
}

/** The day a leave covers: its period meets the day. */
export interface DayWindow {
  /**
   * A leave meets the day when it starts before `to` and ends after `from`. With a day of 1000 to
   * 2000, a leave from 1500 to 2500 meets it; one from 500 to 1000 ends as the day begins and does
   * not.
   */
  from: number
  to: number
}

export function officePeopleRepo(db: Db) {
  // The inner join means a child without a parent row is not listed. The version is among the
  // columns so that it can be handed back to saveChild.
  const children = () =>
    db
      .selectFrom('children as c')
      .innerJoin('parents as p', 'p.account_id', 'c.parent_id')
      .select([
        'c.id',
        'c.version',
        'c.username',
        'c.sex',
        'c.store',
        'c.left_at as leftAt',
        'p.account_id as parentId',
        'p.username as parentName',
        'p.mobile as parentMobile',
      ])

  const staff = () =>
    db
      .selectFrom('staff as s')
      .innerJoin('accounts as a', 'a.id', 's.account_id')
      .select([
        's.account_id as id',
        's.version',
        's.username',
        's.nickname',
        's.code',
        's.level',
        's.sick_leave_allowance as sickDays',
        's.faceimg',
        's.left_at as leftAt',
        'a.password_from_office as initialPassword',
      ])

  /** Whether a conditional update of one row took place. */
  const made = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows > 0n

  return {
    /** Parents whose name or mobile number holds the text, by name. */
    parents(query: string, paging: Paging) {
      let select = db
        .selectFrom('parents as p')
        .innerJoin('accounts as a', 'a.id', 'p.account_id')
        .select((eb) => [
          'p.account_id as id',
          'p.username',
          'p.mobile',
          eb.fn.coalesce('a.disabled_at', eb.val(0)).as('disabledAt'),
          eb
            .selectFrom('children as c')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('c.parent_id', '=', 'p.account_id')
            .as('children'),
        ])
      // The text is bound with its wildcards escaped, a_1 becoming %a\_1%. The escape clause is
      // needed because SQLite has no default escape character.
      if (query)
        select = select.where((eb) =>
          eb.or([
            eb('p.username', 'like', sql<string>`${containing(query)} escape '\\'`),
            eb('p.mobile', 'like', sql<string>`${containing(query)} escape '\\'`),
          ]),
        )
      // The child count comes from a subquery per parent, so a parent with no children stays
      // listed, with 0; Number evens out drivers that give counts as text.
      return pageOf(db, select.orderBy('p.username').orderBy('p.account_id'), paging).then((page) => ({
        ...page,
        rows: page.rows.map((row) => ({ ...row, children: Number(row.children ?? 0) })),
      }))
    },

    // Besides the version for renameParent this brings the disabled state as stored: disabledAt
    // can be null here, where the list turns it into 0.
    parent: (id: number) =>
      db
        .selectFrom('parents as p')
        .innerJoin('accounts as a', 'a.id', 'p.account_id')
        .select([
          'p.account_id as id',
          'p.version',
          'p.username',
          'p.mobile',
          'a.created_at as created',
          'a.disabled_at as disabledAt',
          'a.disabled_reason as disabledReason',
        ])
        .where('p.account_id', '=', id)
        .executeTakeFirst(),

    // Children who have left are included, as left_at isn't tested.
    childrenOf: (parentId: number) =>
      children().where('c.parent_id', '=', parentId).orderBy('c.id').execute(),

    /** What a parent filed, newest first. */
    applicationsOf: (parentId: number) =>
      db
        .selectFrom('applications')
        .select((eb) => [
          'id',
          'kind',
          eb.fn.coalesce('child_name', eb.val('')).as('childname'),
          'optdate',
          eb.fn.coalesce('startdate', eb.val(0)).as('startdate'),
          eb.fn.coalesce('enddate', eb.val(0)).as('enddate'),
          'status',
        ])
        .where('applicant_id', '=', parentId)
        .orderBy('optdate', 'desc')
        .orderBy('id', 'desc')
        .execute(),

    // The left join keeps a thread that has no latest message; its latest time is then the
    // thread's creation.
    consultationsOf: (parentId: number) =>
      db
        .selectFrom('threads as t')
        .leftJoin('thread_messages as m', 'm.id', 't.latest_message_id')
        .select((eb) => [
          't.id',
          't.title',
          't.created_at as created',
          eb.fn.coalesce('m.optdate', 't.created_at').as('latest'),
          eb
            .selectFrom('thread_messages as all')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('all.thread_id', '=', 't.id')
            .as('messages'),
        ])
        .where('t.kind', '=', 'consultation')
        .where('t.owner_id', '=', parentId)
        .orderBy('t.created_at', 'desc')
        .execute(),

    // When two editors have both loaded version 3, the first save matches and stores 4, and the
    // second finds no row with 3 and gets false. An unknown id gives false too.
    async renameParent(id: number, version: number, username: string): Promise<boolean> {
      return made(
        await db
          .updateTable('parents')
          .set({ username, version: version + 1 })
          .where('account_id', '=', id)
          .where('version', '=', version)
          .executeTakeFirst(),
      )
    },

    /** The dormitory's children by house and name; `leaveToday` tells who is away. */
    children(filters: ChildFilters, now: number, today: DayWindow, paging: Paging) {
      let select = children()
      if (filters.query)
        select = select.where((eb) =>
          eb.or([
            eb('c.username', 'like', sql<string>`${containing(filters.query)} escape '\\'`),
            eb('p.username', 'like', sql<string>`${containing(filters.query)} escape '\\'`),
          ]),
        )
      if (filters.house) select = select.where('c.store', '=', filters.house)
      if (filters.sex) select = select.where('c.sex', '=', filters.sex)
      // A left_at of null fails this comparison in SQL, so children without a leaving date are
      // kept out with no test of their own.
      if (filters.residence === 'left') select = select.where('c.left_at', '<=', now)
      // A leaving date still ahead counts as in residence: with now at 500, a left_at of 600 is in
      // and one of 500 is out.
      if (filters.residence === 'in' || filters.residence === 'away')
        select = select.where((eb) => eb.or([eb('c.left_at', 'is', null), eb('c.left_at', '>', now)]))
      // An exists test and not a join, so a child with two leaves meeting the day is listed once.
      // awayCount repeats these conditions, and the two agree only while they are changed
      // together.
      if (filters.residence === 'away')
        select = select.where((eb) =>
          eb.exists(
            eb
              .selectFrom('applications as a')
              .select('a.id')
              .whereRef('a.child_id', '=', 'c.id')
              .where('a.kind', '=', 'parent-leave')
              .where('a.status', '=', 1)
              .where('a.startdate', '<', today.to)
              .where('a.enddate', '>', today.from),
          ),
        )
      return pageOf(db, select.orderBy('c.store').orderBy('c.username').orderBy('c.id'), paging)
    },

    child: (id: number) => children().where('c.id', '=', id).executeTakeFirst(),

    async childRegisteredAt(id: number): Promise<number | undefined> {
      const row = await db.selectFrom('children').select('created_at').where('id', '=', id).executeTakeFirst()
      return row?.created_at
    },

    /** Children on approved leave covering the day, in residence. */
    async awayCount(now: number, today: DayWindow): Promise<number> {
      // The inner join drops applications without a child, and distinct counts a child once
      // however many leaves meet the day.
      const row = await db
        .selectFrom('applications as a')
        .innerJoin('children as c', 'c.id', 'a.child_id')
        .select(sql<number | string>`count(distinct a.child_id)`.as('n'))
        .where('a.kind', '=', 'parent-leave')
        .where('a.status', '=', 1)
        .where('a.startdate', '<', today.to)
        .where('a.enddate', '>', today.from)
        .where((eb) => eb.or([eb('c.left_at', 'is', null), eb('c.left_at', '>', now)]))
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    async saveChild(
      id: number,
      version: number,
      change: { store?: string; left_at?: number | null },
    ): Promise<boolean> {
      // Keys missing from `change` leave their columns alone, while a left_at of null clears the
      // leaving date and puts the child back in residence.
      return made(
        await db
          .updateTable('children')
          .set({ ...change, version: version + 1 })
          .where('id', '=', id)
          .where('version', '=', version)
          .executeTakeFirst(),
      )
    },

    staff(filters: StaffFilters, now: number, paging: Paging) {
      let select = staff()
      // One match among username, nickname and staff code is enough.
      if (filters.query)
        select = select.where((eb) =>
          eb.or(
            (['s.username', 's.nickname', 's.code'] as const).map((column) =>
              eb(column, 'like', sql<string>`${containing(filters.query)} escape '\\'`),
            ),
          ),
        )
      if (filters.level !== -1) select = select.where('s.level', '=', filters.level)
      if (filters.residence === 'left') select = select.where('s.left_at', '<=', now)
      if (filters.residence === 'in')
        select = select.where((eb) => eb.or([eb('s.left_at', 'is', null), eb('s.left_at', '>', now)]))
      return pageOf(db, select.orderBy('s.code').orderBy('s.account_id'), paging)
    },

    employee: (id: number) => staff().where('s.account_id', '=', id).executeTakeFirst(),

    /** Staff in service on the day `from`, by staff number (for matching payslips to them). */
    staffInService: (since: number) =>
      db
        .selectFrom('staff')
        .select(['account_id as id', 'code', 'nickname'])
        .where((eb) => eb.or([eb('left_at', 'is', null), eb('left_at', '>', since)]))
        .orderBy('code')
        .execute(),

    async saveEmployee(
      id: number,
      version: number,
      change: {
        nickname?: string
        level?: number
        sick_leave_allowance?: number | null
        faceimg?: string
        left_at?: number | null
      },
    ): Promise<boolean> {
      // Null and a missing key differ: a sick_leave_allowance of null is written, a missing one
      // leaves the stored value. False means the version has moved on or the id is unknown.
      return made(
        await db
          .updateTable('staff')
          .set({ ...change, version: version + 1 })
          .where('account_id', '=', id)
          .where('version', '=', version)
          .executeTakeFirst(),
      )
    },
  }
}
