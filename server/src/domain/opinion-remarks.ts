import type { Opinion, OpinionDetails, OpinionRemarkEntry } from '@dormitory/contract'
import { monthRange } from '../calendar.ts'
import { atomically, type Db } from '../db/connect.ts'
import { decisionsRepo } from '../db/repos/applications.ts'
import { OPINION_REMARK, opinionRemarksRepo } from '../db/repos/opinion-remarks.ts'
import type { Settings } from '../settings.ts'
import { requireComment, type LeadersList } from './applications/engine.ts'

/*
 * The suggestion box on the leaders' desk. An opinion is never decided: any number of leaders write
 * remarks on it, each kept as an event of the decision trail like every decision. An opinion without
 * a remark is what waits; the newest remark is the one the list shows.
 */

export function opinionDesk({ db, settings }: { db: Db; settings: Settings }) {
  const repo = opinionRemarksRepo(db)
  return {
    exists: (id: number): Promise<boolean> => repo.exists(id),

    /**
     * Every opinion without a remark, and those remarked within the last days of the leaders' lists;
     * with the last second the list stays so by itself.
     */
    async forLeaders(now: number): Promise<LeadersList<Opinion>> {
      const window = settings.approvals.decidedListDays * 86400
      const { opinions, oldestRemark } = await repo.forLeaders(now - window)
      return { records: opinions, until: oldestRemark === undefined ? undefined : oldestRemark + window }
    },

    /** One opinion with every remark, oldest first. */
    async details(id: number): Promise<OpinionDetails | undefined> {
      const opinion = await repo.byId(id)
      return opinion && { ...opinion, approvals: await repo.remarksOf(id) }
    },

    /** Adds a leader's remark; the event and the opinion's time of newest remark change together. */
    async remark(opinionId: number, leaderId: number, comment: string, now: number): Promise<void> {
      const remark = requireComment(comment)
      await atomically(db, async (trx) => {
        await decisionsRepo(trx).add({
          kind: OPINION_REMARK,
          item_id: opinionId,
          leader_id: leaderId,
          outcome: 1,
          comment: remark,
          days: 0,
          hours: 0,
          at: now,
        })
        await opinionRemarksRepo(trx).remarked(opinionId, now)
      })
    },

    /** The remarks a leader wrote in a month of the dormitory (`YYYY-MM`), newest first. */
    remarksBy: (leaderId: number, month: string): Promise<OpinionRemarkEntry[]> =>
      repo.remarksBy(leaderId, monthRange(month, settings.dormitoryTz)),
  }
}
