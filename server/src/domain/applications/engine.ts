import type { DecisionRequest as DecisionFields } from '@dormitory/contract'
import { monthRange } from '../../calendar.ts'
import { atomically } from '../../db/connect.ts'
import { applicationsRepo, decisionsRepo } from '../../db/repos/applications.ts'
import type { ApplicationRow } from '../../db/tables.ts'
import type { Settings } from '../../settings.ts'
import type { Duration } from '../leave-balance.ts'
import { announce, decisionNotice } from '../notices.ts'
import { Refusal } from '../../refusal.ts'
import { withinLimit } from '../text-limits.ts'
import { GRANT_TEXTS, grantLimit, requireGrant } from './grant.ts'
import type { AnyApplicationKind as AnyKind, ApplicationKind, ApplicationServices } from './kind.ts'

/*
 * Every kind of application goes the same way: the applicant applies and follows the month's
 * applications; leaders list what waits and what was decided lately, open one, and decide it once;
 * each leader reviews the month's decisions. Every decision is also kept as an event that nothing
 * overwrites.
 */

export const COMMENT_MAX = 999

export const DECISION_TEXTS = {
  noComment: '請填入批示',
  commentTooLong: `批示備註不可超過${COMMENT_MAX}字,請精簡後再發送`,
  ...GRANT_TEXTS,
  decidedAlready: '此申請已經批覆,不能再次批覆',
} as const

/** A leaders' list, and its last second unchanged by the clock alone (none when nothing leaves it). */
export interface LeadersList<R> {
  records: R[]
  until?: number
}

/** The last second a list of items decided at the given times shows them all, in a window of `window`. */
export function lastListedSecond(
  rows: readonly { decided_at: number | null }[],
  window: number,
): number | undefined {
  let oldest: number | undefined
  for (const { decided_at } of rows)
    if (decided_at !== null && (oldest === undefined || decided_at < oldest)) oldest = decided_at
  return oldest === undefined ? undefined : oldest + window
}

/** A leader's decision as the screens send it, without the application's and the leader's ids. */
export type DecisionRequest = Omit<DecisionFields, 'pkid' | 'userid'>

/** The most a leader may grant on an application of a kind granting a duration. */
function limitOf(kind: AnyKind, row: Pick<ApplicationRow, 'startdate' | 'enddate'>, settings: Settings) {
  if (!kind.hoursPerDay) return undefined
  const period = { startdate: row.startdate ?? 0, enddate: row.enddate ?? 0 }
  return grantLimit(period, kind.hoursPerDay(settings), settings.dormitoryTz)
}

/** The granted duration a decision stores: none for a refusal or a kind without one. */
function grantedDuration(
  kind: AnyKind,
  request: DecisionRequest,
  limit: Duration | undefined,
  settings: Settings,
) {
  if (!kind.hoursPerDay || !limit || request.leaderstatus === -1) return { days: 0, hours: 0 }
  const granted = { days: request.days ?? 0, hours: request.hours ?? 0 }
  return requireGrant(granted, kind.hoursPerDay(settings), limit)
}

/** A leader's comment, required with every decision and remark: at most 999 characters. */
export function requireComment(comment: string): string {
  if (comment.trim() === '') throw new Refusal(DECISION_TEXTS.noComment)
  return withinLimit(comment, COMMENT_MAX, DECISION_TEXTS.commentTooLong)
}

export function applications(services: ApplicationServices) {
  const { db, settings } = services
  const repo = applicationsRepo(db)
  const decidedListDays = settings.approvals.decidedListDays

  return {
    async apply<F, R>(
      kind: ApplicationKind<F, R>,
      applicantId: number,
      form: F,
      now: number,
    ): Promise<number> {
      const columns = await kind.prepare(form, applicantId, { ...services, now, applicantId })
      return repo.insert({ ...columns, kind: kind.name, applicant_id: applicantId, optdate: now })
    },

    /** The applicant's applications made in a month of the dormitory (`YYYY-MM`), newest first. */
    async ownMonth<R>(kind: ApplicationKind<never, R>, applicantId: number, month: string): Promise<R[]> {
      const rows = await repo.ofApplicant(kind.name, applicantId, monthRange(month, settings.dormitoryTz))
      return rows.map((row) => kind.toRecord(row))
    },

    /**
     * What leaders list: everything pending, and what was decided within the last days (a setting);
     * with the last second the list stays so by itself, before its longest decided item leaves it.
     */
    async forLeaders<R>(kind: ApplicationKind<never, R>, now: number): Promise<LeadersList<R>> {
      const window = decidedListDays * 86400
      const rows = await repo.forLeaders(kind.name, now - window)
      return { records: rows.map((row) => kind.toRecord(row)), until: lastListedSecond(rows, window) }
    },

    /** One record, and for a kind granting a duration the most a leader may grant on it. */
    async record<R>(
      kind: ApplicationKind<never, R>,
      id: number,
    ): Promise<{ record: R; grantLimit?: Duration } | undefined> {
      const row = await repo.byId(kind.name, id)
      return row && { record: kind.toRecord(row), grantLimit: limitOf(kind, row, settings) }
    },

    /**
     * Decides a pending application once, with the leader's comment and, for leave, the granted
     * duration; the application, the event and the applicant's notice change together. A second
     * decision is refused, also when two leaders decide at the same moment.
     */
    async decide(
      kind: AnyKind,
      id: number,
      leaderId: number,
      request: DecisionRequest,
      now: number,
    ): Promise<void> {
      // The period is never changed once applied for, so it is read ahead of the decision.
      const row = await repo.byId(kind.name, id)
      if (!row) throw new Refusal(DECISION_TEXTS.decidedAlready)
      const { days, hours } = grantedDuration(kind, request, limitOf(kind, row, settings), settings)
      const comment = requireComment(request.leadercontent)
      const decision = { leaderId, status: request.leaderstatus, comment, days, hours, at: now }
      await atomically(db, async (trx) => {
        if (!(await applicationsRepo(trx).decide(kind.name, id, decision)))
          throw new Refusal(DECISION_TEXTS.decidedAlready)
        await decisionsRepo(trx).add({
          kind: kind.name,
          item_id: id,
          leader_id: leaderId,
          outcome: request.leaderstatus,
          comment,
          days,
          hours,
          at: now,
        })
        const application = await applicationsRepo(trx).byId(kind.name, id)
        if (application) {
          const notice = decisionNotice(kind.notice, application, request.leaderstatus, settings.dormitoryTz)
          await announce(trx, [application.applicant_id], notice, now)
        }
      })
    },

    /** What a leader decided in a month of the dormitory, newest decision first. */
    async decidedBy<R>(kind: ApplicationKind<never, R>, leaderId: number, month: string): Promise<R[]> {
      const rows = await repo.decidedBy(kind.name, leaderId, monthRange(month, settings.dormitoryTz))
      return rows.map((row) => kind.toRecord(row))
    },
  }
}
