import type { TimeRange } from '../../calendar.ts'
import type { Db } from '../connect.ts'
import type { ApplicationRow, NewApplication, NewDecision } from '../tables.ts'

/** The columns of an application that its records and its applicant's notice are made of. */
const RECORD_COLUMNS = [
  'a.id',
  'a.applicant_id',
  'a.optdate',
  'a.status',
  'a.remark',
  'a.type',
  'a.type_name',
  'a.child_id',
  'a.child_name',
  'a.house',
  'a.startdate',
  'a.enddate',
  'a.attachment',
  'a.filename',
  'a.leader_id',
  'a.leader_comment',
  'a.decided_at',
  'a.days',
  'a.hours',
] as const

/**
 * An application as its records are made from it, with the names the screens show beside it: the
 * applicant's (a parent's name and mobile number, or an employee's display name and no number) and
 * the deciding leader's (null while pending).
 */
export type ApplicationRecordRow = Pick<
  ApplicationRow,
  (typeof RECORD_COLUMNS)[number] extends `a.${infer C extends keyof ApplicationRow}` ? C : never
> & {
  applicant_name: string
  applicant_mobile: string
  leader_nickname: string | null
  leader_username: string | null
}

/** The outcome of a decision as it is written onto the application. */
export interface DecisionUpdate {
  leaderId: number
  status: 1 | -1
  comment: string
  days: number
  hours: number
  at: number
}

export function applicationsRepo(db: Db) {
  /** Rows as the records are made from them, as they come: no mapping row by row. */
  const withNames = () =>
    db
      .selectFrom('applications as a')
      .leftJoin('parents as p', 'p.account_id', 'a.applicant_id')
      .leftJoin('staff as s', 's.account_id', 'a.applicant_id')
      .leftJoin('staff as l', 'l.account_id', 'a.leader_id')
      .select(RECORD_COLUMNS)
      .select((eb) => [
        eb.fn.coalesce('p.username', 's.nickname', eb.val('')).as('applicant_name'),
        eb.fn.coalesce('p.mobile', eb.val('')).as('applicant_mobile'),
        'l.nickname as leader_nickname',
        'l.username as leader_username',
      ])

  return {
    async insert(application: NewApplication): Promise<number> {
      const { id } = await db
        .insertInto('applications')
        .values(application)
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    async byId(kind: string, id: number): Promise<ApplicationRecordRow | undefined> {
      return withNames().where('a.kind', '=', kind).where('a.id', '=', id).executeTakeFirst()
    },

    async applicantOf(kind: string, id: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('applications')
        .select('applicant_id')
        .where('kind', '=', kind)
        .where('id', '=', id)
        .executeTakeFirst()
      return row?.applicant_id
    },

    /** One applicant's applications made within the range, newest first. */
    async ofApplicant(kind: string, applicantId: number, made: TimeRange): Promise<ApplicationRecordRow[]> {
      return withNames()
        .where('a.kind', '=', kind)
        .where('a.applicant_id', '=', applicantId)
        .where('a.optdate', '>=', made.from)
        .where('a.optdate', '<', made.to)
        .orderBy('a.optdate', 'desc')
        .orderBy('a.id', 'desc')
        .execute()
    },

    /** Every pending application and those decided since `decidedSince`, newest first. */
    async forLeaders(kind: string, decidedSince: number): Promise<ApplicationRecordRow[]> {
      return (
        withNames()
          // Each side of the OR names the kind, so each is served by an index of its own.
          .where((eb) =>
            eb.or([
              eb.and([eb('a.kind', '=', kind), eb('a.status', '=', 0)]),
              eb.and([eb('a.kind', '=', kind), eb('a.decided_at', '>=', decidedSince)]),
            ]),
          )
          .orderBy('a.optdate', 'desc')
          .orderBy('a.id', 'desc')
          .execute()
      )
    },

    /** The applications a leader decided within the range, by the time of the decision, newest first. */
    async decidedBy(kind: string, leaderId: number, decided: TimeRange): Promise<ApplicationRecordRow[]> {
      return withNames()
        .innerJoin('decisions as d', (join) =>
          join.onRef('d.item_id', '=', 'a.id').onRef('d.kind', '=', 'a.kind'),
        )
        .where('d.kind', '=', kind)
        .where('d.leader_id', '=', leaderId)
        .where('d.at', '>=', decided.from)
        .where('d.at', '<', decided.to)
        .orderBy('d.at', 'desc')
        .orderBy('d.id', 'desc')
        .execute()
    },

    /**
     * Writes a decision onto a pending application; false when it is no longer pending (another
     * leader was first), so that a decision is taken once however many leaders try at once.
     */
    async decide(kind: string, id: number, decision: DecisionUpdate): Promise<boolean> {
      const result = await db
        .updateTable('applications')
        .set({
          status: decision.status,
          leader_id: decision.leaderId,
          leader_comment: decision.comment,
          days: decision.days,
          hours: decision.hours,
          decided_at: decision.at,
        })
        .where('kind', '=', kind)
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}

/** The trail of decisions and remarks: rows are added, never changed. */
export function decisionsRepo(db: Db) {
  return {
    async add(decision: NewDecision): Promise<void> {
      await db.insertInto('decisions').values(decision).execute()
    },
  }
}
