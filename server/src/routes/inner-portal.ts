/*
 * Thin handlers between the staff portal and the news repo, the opinions domain and the duty
 * domain. The duty calls declare `userid` as actor, so employees read and record only their own
 * attendance. None of the reads is declared `cached`, so each call queries afresh.
 */
import { unixNow } from '../clock.ts'
import { newsRepo } from '../db/repos/news.ts'
import { duty } from '../domain/attendance/duty.ts'
import { INTERNAL_NEWS_TYPES } from '../domain/news.ts'
import { addInnerOpinion } from '../domain/opinions.ts'
import { endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/** The staff portal's everyday calls: internal news, the staff suggestion box, clocking in and out. */
export const innerPortalEndpoints = [
  endpoint({
    path: '/inner/innerNewsMain',
    access: 'staff',
    handler: async (_body, { db, settings }) =>
      ok({ datas: await newsRepo(db).newest(INTERNAL_NEWS_TYPES, settings.staffHeadlines) }),
  }),
  endpoint({
    path: '/inner/getInnerYitingNews',
    access: 'staff',
    // The caller chooses only the type. Both audience flags are fixed at 0 here and the categories
    // at the internal ones, so a request cannot widen the search, and the cap bounds the number of
    // rows.
    handler: async (body, { db, settings }) =>
      ok({
        datas: await newsRepo(db).byCategory(
          INTERNAL_NEWS_TYPES,
          { type: body.type, isjiazhang: 0, isxuesheng: 0 },
          settings.publicLists.cap,
        ),
      }),
  }),
  endpoint({
    path: '/inner/addInnerOpinion',
    submission: true,
    access: 'staff',
    // The comma expression waits for the suggestion to be stored and then yields the reply; if
    // storing throws, no success is reported.
    handler: async (body, { db }) => (await addInnerOpinion(db, body, unixNow()), ok({}, '意見提交成功')),
  }),
  endpoint({
    path: '/inner/queryForAttendance',
    access: 'staff',
    actor: ['userid'],
    // Counted back from the present, unlike the attendance log below, which takes its month from
    // the request.
    handler: async (body, context) => ok({ datas: await duty(context).recent(body.userid, unixNow()) }),
  }),
  endpoint({
    path: '/inner/doAttendance',
    submission: true,
    access: 'staff',
    actor: ['userid'],
    handler: async (body, context) => {
      // The time of the punch is the service's clock, not the phone's. The punch must come before
      // the reply, so that a refused one is not announced as done.
      await duty(context).punch(body.userid, body.type, body.qrcode, unixNow())
      // Any type other than 'on' gets the clocking-out message.
      return ok({}, body.type === 'on' ? '上班打咭成功' : '下班打咭成功')
    },
  }),
  endpoint({
    path: '/inner/queryForAttendanceLog',
    access: 'staff',
    actor: ['userid'],
    handler: async (body, context) => ok({ datas: await duty(context).month(body.userid, body.querydate) }),
  }),
]
