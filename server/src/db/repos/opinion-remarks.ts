import type { Opinion, OpinionRemark, OpinionRemarkEntry } from '@dormitory/contract'
import type { TimeRange } from '../../calendar.ts'
import type { Db } from '../connect.ts'

/** The kind under which the trail `decisions` keeps the leaders' remarks on opinions. */
export const OPINION_REMARK = 'opinion'

/*
 * Opinions as leaders read them, with the remarks they wrote. A remark is an event of the trail;
 * the opinion itself only keeps the time of its newest one (`remarked_at`), for the lists.
 */
export function opinionRemarksRepo(db: Db) {
  const remarks = () =>
    db
      .selectFrom('decisions as d')
      .innerJoin('staff as l', 'l.account_id', 'd.leader_id')
      .select(['d.id as pkid', 'd.at as optdate', 'd.comment as remark', 'l.nickname'])
      .where('d.kind', '=', OPINION_REMARK)

  /** Opinions with their newest remark, if any. */
  const opinions = () =>
    db
      .selectFrom('opinions as o')
      .leftJoin('decisions as d', (join) =>
        join.on('d.id', '=', (eb) =>
          eb
            .selectFrom('decisions as newest')
            .select((inner) => inner.fn.max('newest.id').as('id'))
            .where('newest.kind', '=', OPINION_REMARK)
            .whereRef('newest.item_id', '=', 'o.id'),
        ),
      )
      .leftJoin('staff as l', 'l.account_id', 'd.leader_id')
      .select([
        'o.id',
        'o.type',
        'o.username',
        'o.mobile',
        'o.remark',
        'o.optdate',
        'd.id as remark_id',
        'd.at as remark_at',
        'd.comment as remark_comment',
        'l.nickname as remark_leader',
      ])

  type OpinionRow = Awaited<ReturnType<ReturnType<typeof opinions>['execute']>>[number]

  const toOpinion = (row: OpinionRow): Opinion => ({
    pkid: row.id,
    type: row.type,
    username: row.username,
    mobile: row.mobile,
    optdate: row.optdate,
    remark: row.remark,
    ...(row.remark_id !== null
      ? {
          latestApproval: {
            pkid: row.remark_id,
            leader: { nickname: row.remark_leader ?? '' },
            optdate: row.remark_at ?? 0,
            remark: row.remark_comment ?? '',
          },
        }
      : {}),
  })

  const toRemark = (row: { pkid: number; optdate: number; remark: string; nickname: string }) => ({
    pkid: row.pkid,
    leader: { nickname: row.nickname },
    optdate: row.optdate,
    remark: row.remark,
  })

  return {
    async exists(id: number): Promise<boolean> {
      const row = await db.selectFrom('opinions').select('id').where('id', '=', id).executeTakeFirst()
      return row !== undefined
    },

    /**
     * Every opinion without a remark and those remarked since `remarkedSince`, newest first, with the
     * time of the oldest newest remark among them.
     */
    async forLeaders(remarkedSince: number): Promise<{ opinions: Opinion[]; oldestRemark?: number }> {
      const rows = await opinions()
        .select('o.remarked_at')
        .where((eb) => eb.or([eb('o.remarked_at', 'is', null), eb('o.remarked_at', '>=', remarkedSince)]))
        .orderBy('o.optdate', 'desc')
        .orderBy('o.id', 'desc')
        .execute()
      let oldestRemark: number | undefined
      for (const { remarked_at } of rows)
        if (remarked_at !== null && (oldestRemark === undefined || remarked_at < oldestRemark))
          oldestRemark = remarked_at
      return { opinions: rows.map(toOpinion), oldestRemark }
    },

    async byId(id: number): Promise<Opinion | undefined> {
      const row = await opinions().where('o.id', '=', id).executeTakeFirst()
      return row && toOpinion(row)
    },

    /** An opinion's remarks, oldest first. */
    async remarksOf(opinionId: number): Promise<OpinionRemark[]> {
      const rows = await remarks().where('d.item_id', '=', opinionId).orderBy('d.id').execute()
      return rows.map(toRemark)
    },

    /** The remarks a leader wrote within the range, newest first, with each opinion's sender. */
    async remarksBy(leaderId: number, written: TimeRange): Promise<OpinionRemarkEntry[]> {
      const rows = await remarks()
        .innerJoin('opinions as o', 'o.id', 'd.item_id')
        .select('o.username as sender')
        .where('d.leader_id', '=', leaderId)
        .where('d.at', '>=', written.from)
        .where('d.at', '<', written.to)
        .orderBy('d.at', 'desc')
        .orderBy('d.id', 'desc')
        .execute()
      return rows.map((row) => ({ ...toRemark(row), opinion: { username: row.sender } }))
    },

    /** Moves the opinion's time of newest remark forward to `at` (never back). */
    async remarked(opinionId: number, at: number): Promise<void> {
      await db
        .updateTable('opinions')
        .set({ remarked_at: at })
        .where('id', '=', opinionId)
        .where((eb) => eb.or([eb('remarked_at', 'is', null), eb('remarked_at', '<', at)]))
        .execute()
    },
  }
}
