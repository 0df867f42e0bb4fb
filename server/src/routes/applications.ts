import { applicationKinds, type ApplicationKindEntry, type JsonPath, type ReplyOf } from '@dormitory/contract'
import { unixNow } from '../clock.ts'
import { applicationsRepo } from '../db/repos/applications.ts'
import {
  applications,
  listedKinds,
  type AnyApplicationKind,
  type LeadersList,
} from '../domain/applications/index.ts'
import { endpoint, type Context, type Endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/*
 * The endpoints of every kind of application, from the contract's list of kinds: the applicant
 * applies and reads the month's applications; leaders (level 1 only) list what waits and what was
 * decided lately, open one record, and decide it. The paths of a kind were checked against its
 * record where the list declares them.
 */

/** A record addressed by `pkid` must be one of the kind: the guard refuses any other. */
const ofKind =
  (kind: AnyApplicationKind) =>
  async (db: Context['db'], _auth: unknown, body: { pkid: number }): Promise<boolean> =>
    (await applicationsRepo(db).applicantOf(kind.name, body.pkid)) !== undefined

/** What the records of every kind are made of: the applications, with their applicants' and leaders' names. */
export const KIND_RECORD_TABLES = ['applications', 'parents', 'staff'] as const

/** A leaders' list's records; a kept reply of it lapses when its longest decided item leaves it. */
export function leadersList<R>(list: LeadersList<R>, context: Pick<Context, 'keptUntil'>): R[] {
  if (list.until !== undefined) context.keptUntil?.(list.until)
  return list.records
}

/** A reply of a kind's endpoint: the engine answers the records the path names. */
const reply = <P extends JsonPath>(_path: P, payload: object) => ok(payload) as ReplyOf<P>

function kindEndpoints(entry: ApplicationKindEntry): Endpoint[] {
  const kind: AnyApplicationKind = listedKinds[entry.name]
  const { paths } = entry
  return [
    endpoint({
      path: paths.apply,
      access: entry.applicant,
      submission: true,
      actor: ['userid'],
      handler: async (body, context) => {
        await applications(context).apply(kind, body.userid, body as never, unixNow())
        return ok({}, entry.applied)
      },
    }),
    endpoint({
      path: paths.ownMonth,
      access: entry.applicant,
      actor: ['userid'],
      cached: { reads: KIND_RECORD_TABLES },
      handler: async (body, context) =>
        reply(paths.ownMonth, {
          datas: await applications(context).ownMonth(kind, body.userid, body.querydate),
        }),
    }),
    endpoint({
      path: paths.list,
      access: 'leader',
      cached: { reads: KIND_RECORD_TABLES, shared: true },
      handler: async (_body, context) =>
        reply(paths.list, {
          datas: leadersList(await applications(context).forLeaders(kind, unixNow()), context),
        }),
    }),
    endpoint({
      path: paths.record,
      access: 'leader',
      owns: ofKind(kind),
      handler: async ({ pkid }, context) => {
        const found = await applications(context).record(kind, pkid)
        const limit = found?.grantLimit
        const day =
          kind.hoursPerDay && limit
            ? {
                hours_per_day: kind.hoursPerDay(context.settings),
                max_days: limit.days,
                max_hours: limit.hours,
              }
            : {}
        const beside = await kind.beside?.(context, pkid, unixNow())
        return reply(paths.record, { data: found?.record, ...day, ...beside })
      },
    }),
    endpoint({
      path: paths.decision,
      access: 'leader',
      submission: true,
      actor: ['userid'],
      owns: ofKind(kind),
      handler: async (body, context) => {
        await applications(context).decide(kind, body.pkid, body.userid, body, unixNow())
        return ok({}, '批覆成功')
      },
    }),
  ]
}

export const applicationEndpoints: readonly Endpoint[] = applicationKinds.flatMap(kindEndpoints)
