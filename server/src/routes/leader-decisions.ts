import type { DecisionRequest, JsonPath, ReplyOf, RequestOf, Static } from '@dormitory/contract'
import { unixNow } from '../clock.ts'
import { applicationsRepo } from '../db/repos/applications.ts'
import { opinionRemarksRepo } from '../db/repos/opinion-remarks.ts'
import { applications, type ApplicationKind } from '../domain/applications/index.ts'
import { dutyReport } from '../domain/applications/duty-report.ts'
import { parentLeave } from '../domain/applications/parent-leave.ts'
import { parentReturn } from '../domain/applications/parent-return.ts'
import { shiftChange } from '../domain/applications/shift-change.ts'
import { staffLeave } from '../domain/applications/staff-leave.ts'
import { leaveFiguresOf } from '../domain/leave-figures.ts'
import { opinionDesk } from '../domain/opinion-remarks.ts'
import { endpoint, type Context, type Endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/*
 * The leaders' desk: the lists of what waits, one record, the decision, and each leader's month of
 * decisions, for the five kinds of application and for the suggestion box. Leaders only.
 */

type Empty = Record<string, never>

/** Endpoints answering a list `datas` of records R (any record when not given) to an empty request. */
type ListPath<R = unknown> = {
  [P in JsonPath]: RequestOf<P> extends Empty ? (ReplyOf<P> extends { datas?: R[] } ? P : never) : never
}[JsonPath]

/** Endpoints answering one record R (any record when not given) as `data` to `{ pkid }`. */
type RecordPath<R = unknown> = {
  [P in JsonPath]: RequestOf<P> extends { pkid: number }
    ? { pkid: number } extends RequestOf<P>
      ? ReplyOf<P> extends { data?: R }
        ? P
        : never
      : never
    : never
}[JsonPath]

/** Endpoints taking a leader's decision. */
type DecisionPath = {
  [P in JsonPath]: RequestOf<P> extends Static<typeof DecisionRequest> ? P : never
}[JsonPath]

/** The endpoints of one kind: those naming its records must carry the kind's record type R. */
interface DeskPaths<R = unknown> {
  list: ListPath<R>
  record: RecordPath<R>
  decision: DecisionPath
}

/** A record addressed by `pkid` must be one of the kind: the guard refuses any other. */
const ofKind =
  (kind: ApplicationKind<never, unknown>) =>
  async (db: Context['db'], _auth: unknown, body: { pkid: number }): Promise<boolean> =>
    (await applicationsRepo(db).applicantOf(kind.name, body.pkid)) !== undefined

const isOpinion = (db: Context['db'], _auth: unknown, body: { pkid: number }) =>
  opinionRemarksRepo(db).exists(body.pkid)

/**
 * The list, the record and the decision of one kind of application; `beside` adds reply fields to
 * the record's.
 */
function desk<R>(
  kind: ApplicationKind<never, R>,
  checked: DeskPaths<R>,
  beside?: (id: number, context: Context<'leader'>) => Promise<object | undefined>,
): Endpoint[] {
  // The paths were checked against R where the desk is declared; here any record endpoint will do.
  const paths = checked as DeskPaths
  const reply = <P extends JsonPath>(_path: P, payload: object) => ok(payload) as ReplyOf<P>
  return [
    endpoint({
      path: paths.list,
      access: 'leader',
      handler: async (_body, context) =>
        reply(paths.list, { datas: await applications(context).forLeaders(kind, unixNow()) }),
    }),
    endpoint({
      path: paths.record,
      access: 'leader',
      owns: ofKind(kind),
      handler: async ({ pkid }, context) => {
        const data = await applications(context).record(kind, pkid)
        return reply(paths.record, { data, ...(await beside?.(pkid, context)) })
      },
    }),
    endpoint({
      path: paths.decision,
      access: 'leader',
      actor: ['userid'],
      owns: ofKind(kind),
      handler: async (body, context) => {
        await applications(context).decide(kind, body.pkid, body.userid, body, unixNow())
        return ok({}, '批覆成功')
      },
    }),
  ]
}

export const leaderDecisionEndpoints: readonly Endpoint[] = [
  ...desk(
    staffLeave,
    {
      list: '/leader/leaveList',
      record: '/leader/getLeaveByID',
      decision: '/leader/auditLeave',
    },
    (id, context) => leaveFiguresOf(context, id, unixNow()),
  ),
  ...desk(shiftChange, {
    list: '/leader/workShiftList',
    record: '/leader/getWorkShiftByID',
    decision: '/leader/auditWorkShift',
  }),
  ...desk(dutyReport, {
    list: '/leader/workList',
    record: '/leader/getWorkByID',
    decision: '/leader/auditWork',
  }),
  ...desk(parentLeave, {
    list: '/parents/leaderParentsleaveList',
    record: '/parents/getParentsLeaveByID',
    decision: '/parents/auditParentLeave',
  }),
  ...desk(parentReturn, {
    list: '/parents/leaderParentsAskBackList',
    record: '/parents/getParentsAskBackByID',
    decision: '/parents/auditAskBack',
  }),

  endpoint({
    path: '/leader/opinionList',
    access: 'leader',
    handler: async (_body, context) => ok({ datas: await opinionDesk(context).forLeaders(unixNow()) }),
  }),
  endpoint({
    path: '/leader/getOpinionByID',
    access: 'leader',
    owns: isOpinion,
    handler: async (body, context) => ok({ data: await opinionDesk(context).details(body.pkid) }),
  }),
  endpoint({
    path: '/leader/auditOpinion',
    access: 'leader',
    actor: ['userid'],
    owns: isOpinion,
    handler: async (body, context) => {
      await opinionDesk(context).remark(body.pkid, body.userid, body.leadercontent, unixNow())
      return ok({}, '批覆成功')
    },
  }),

  endpoint({
    path: '/leader/queryForLeaderAudit',
    access: 'leader',
    actor: ['userid'],
    handler: async ({ userid, querydate }, context) => {
      const decided = applications(context)
      return ok({
        leave_data: await decided.decidedBy(staffLeave, userid, querydate),
        workShift_data: await decided.decidedBy(shiftChange, userid, querydate),
        work_data: await decided.decidedBy(dutyReport, userid, querydate),
        opinion_data: await opinionDesk(context).remarksBy(userid, querydate),
      })
    },
  }),
  endpoint({
    path: '/parents/queryForLeaderParentsAudit',
    access: 'leader',
    actor: ['userid'],
    handler: async ({ userid, querydate }, context) => {
      const decided = applications(context)
      return ok({
        leave_data: await decided.decidedBy(parentLeave, userid, querydate),
        askback_data: await decided.decidedBy(parentReturn, userid, querydate),
      })
    },
  }),
]
