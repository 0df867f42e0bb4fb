/*
 * Replies for the leaders' desk, put together from two sources: the application kinds listed in
 * the contract and the suggestion box. The contract's list drives the month logs, since each kind
 * names the log it appears in and its field there, so a new kind needs no change here. The
 * suggestion box is not one of those kinds and is added by hand where it belongs.
 */
import { applicationKinds, type DecidedInPath, type ReplyOf } from '@dormitory/contract'
import { unixNow } from '../clock.ts'
import { opinionRemarksRepo } from '../db/repos/opinion-remarks.ts'
import { applications, listedKinds, type AnyApplicationKind } from '../domain/applications/index.ts'
import { opinionDesk } from '../domain/opinion-remarks.ts'
import { KIND_RECORD_TABLES, leadersList } from './applications.ts'
import { endpoint, type Context, type Endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/*
 * The leaders' desk beside the applications' own endpoints (`applications.ts`): the suggestion box,
 * and each leader's month of decisions. Leaders only.
 */

const isOpinion = (db: Context['db'], _auth: unknown, body: { pkid: number }) =>
  opinionRemarksRepo(db).exists(body.pkid)

/** A leader's decisions of a month, each kind's under its field of the month log `path`. */
async function decidedIn<P extends DecidedInPath>(
  path: P,
  context: Context,
  leaderId: number,
  month: string,
): Promise<ReplyOf<P>> {
  // Filled under field names known only at run time, which is why the result is cast to the
  // reply's type at the end.
  const lists: Record<string, unknown[]> = {}
  for (const { name, paths } of applicationKinds) {
    const [log, field] = paths.decidedIn
    // Each kind belongs to one log. Asked for '/leader/queryForLeaderAudit', a kind whose pair
    // starts with '/parents/queryForLeaderParentsAudit' is passed over and its field is absent
    // from the reply.
    if (log !== path) continue
    const kind: AnyApplicationKind = listedKinds[name]
    // Two kinds of the same log must not share a field, or the later one would replace the earlier
    // one's list.
    lists[field] = await applications(context).decidedBy(kind, leaderId, month)
  }
  return lists as ReplyOf<P>
}

/**
 * Cached entries must name every table their handler reads; a table left out would let an outdated
 * reply be served after it changes.
 */
export const leaderDecisionEndpoints: readonly Endpoint[] = [
  endpoint({
    path: '/leader/opinionList',
    access: 'leader',
    cached: { reads: ['opinions', 'decisions', 'staff'], shared: true },
    // The reply depends on neither the body nor the caller, which is what allows it to be `shared`
    // among leaders. `leadersList` also sets the moment at which a kept reply lapses, because
    // items leave the list with time alone.
    handler: async (_body, context) =>
      ok({ datas: leadersList(await opinionDesk(context).forLeaders(unixNow()), context) }),
  }),
  endpoint({
    path: '/leader/getOpinionByID',
    access: 'leader',
    owns: isOpinion,
    handler: async (body, context) => ok({ data: await opinionDesk(context).details(body.pkid) }),
  }),
  endpoint({
    path: '/leader/auditOpinion',
    submission: true,
    access: 'leader',
    actor: ['userid'],
    owns: isOpinion,
    handler: async (body, context) => {
      // `isOpinion` has already turned away a `pkid` with no suggestion behind it, and `actor`
      // makes `userid` the leader who is calling.
      await opinionDesk(context).remark(body.pkid, body.userid, body.leadercontent, unixNow())
      return ok({}, '批覆成功')
    },
  }),

  endpoint({
    path: '/leader/queryForLeaderAudit',
    access: 'leader',
    actor: ['userid'],
    cached: { reads: [...KIND_RECORD_TABLES, 'decisions', 'opinions'] },
    // The suggestion remarks are added after the kinds' fields, so `opinion_data` would win over a
    // kind's field of that name. They are also why 'opinions' is among the tables read.
    handler: async ({ userid, querydate }, context) =>
      ok({
        ...(await decidedIn('/leader/queryForLeaderAudit', context, userid, querydate)),
        opinion_data: await opinionDesk(context).remarksBy(userid, querydate),
      }),
  }),
  endpoint({
    path: '/parents/queryForLeaderParentsAudit',
    access: 'leader',
    actor: ['userid'],
    cached: { reads: [...KIND_RECORD_TABLES, 'decisions'] },
    // The same collection for the other log, without the suggestion box, so 'opinions' is not
    // among its tables.
    handler: async ({ userid, querydate }, context) =>
      ok(await decidedIn('/parents/queryForLeaderParentsAudit', context, userid, querydate)),
  }),
]
