import type { TimeRange } from '../../calendar.ts'
import type { Db } from '../connect.ts'
import { OPINION_REMARK } from './opinion-remarks.ts'

/** One event of the trail with the names the office reads. */
export interface TrailEntry {
  id: number
  kind: string
  itemId: number
  at: number
  leader: string
  leaderCode: string
  outcome: number
  comment: string
  days: number
  hours: number
  /** The applicant (a parent's or an employee's name) or the name an opinion's sender gave. */
  applicant: string
  /** The child of a parent's application; empty for the other kinds. */
  child: string
}

export function decisionTrailRepo(db: Db) {
  return {
    /** Every decision and remark of every leader within the range, in the order they were taken. */
    async during(range: TimeRange): Promise<TrailEntry[]> {
      const rows = await db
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
        .orderBy('d.at')
        .orderBy('d.id')
        .execute()
      return rows.map(({ parentName, staffName, sender, child, ...row }) => ({
        ...row,
        applicant: parentName ?? staffName ?? sender ?? '',
        child: child ?? '',
      }))
    },
  }
}
