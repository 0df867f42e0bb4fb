/*
 * Serves news, activities and the about text to callers without an account, and takes in sign-ups
 * and opinions. Reads name the tables their cached answer is built from, and a handler that starts
 * reading another table needs it added there. Lists go out under `datas` and single items under
 * `data`. How many items the lists may hold comes from `settings.publicLists`, not from the
 * caller.
 */
import { unixNow } from '../clock.ts'
import { activitiesRepo } from '../db/repos/activities.ts'
import { newsRepo } from '../db/repos/news.ts'
import { ACTIVITY_NOT_FOUND } from '../domain/activities.ts'
import { ACTIVITY_PHOTOS_TYPE, NEWS_NOT_FOUND, PUBLIC_NEWS_TYPES, readArticle } from '../domain/news.ts'
import { aboutText } from '../domain/office/about.ts'
import { addPublicOpinion } from '../domain/opinions.ts'
import { joinActivity } from '../domain/signups.ts'
import { endpoint } from './endpoint.ts'
import { fail, ok } from '../http/envelope.ts'

/** What anybody may read and send without an account: news, activities, sign-ups, suggestions. */
export const publicEndpoints = [
  endpoint({
    path: '/public/getTopNews',
    access: 'public',
    cached: { reads: ['news'] },
    // Differs from the latest news below in its own limit and in the `headlines` option; the types
    // of news are the same.
    handler: async (_body, { db, settings }) =>
      ok({
        datas: await newsRepo(db).newest(PUBLIC_NEWS_TYPES, settings.publicLists.headlines, {
          headlines: true,
        }),
      }),
  }),
  endpoint({
    path: '/public/getLatestNews',
    access: 'public',
    cached: { reads: ['news'] },
    handler: async (_body, { db, settings }) =>
      ok({ datas: await newsRepo(db).newest(PUBLIC_NEWS_TYPES, settings.publicLists.latestNews) }),
  }),
  endpoint({
    path: '/public/getLatestActivityNews',
    access: 'public',
    cached: { reads: ['news'] },
    // `newest` takes a list of types, hence the array of one.
    handler: async (_body, { db, settings }) =>
      ok({ datas: await newsRepo(db).newest([ACTIVITY_PHOTOS_TYPE], settings.publicLists.homePhotos) }),
  }),
  endpoint({
    path: '/public/getTopActivityOneNews',
    access: 'public',
    cached: { reads: ['activities'] },
    handler: async (_body, { db }) => {
      const data = await activitiesRepo(db).featured()
      // Having no featured activity is a normal state: the answer is still a success, only without
      // `data`. A lookup by id that finds nothing fails instead.
      return ok(data ? { data } : {})
    },
  }),
  endpoint({
    path: '/public/getMainActivity',
    access: 'public',
    cached: { reads: ['activities'] },
    handler: async (_body, { db, settings }) =>
      ok({ datas: await activitiesRepo(db).latest(settings.publicLists.homeActivities) }),
  }),
  endpoint({
    path: '/public/getYitingNews',
    access: 'public',
    cached: { reads: ['news'] },
    // The body as a whole is the category request, and `cap` bounds the result.
    handler: async (body, { db, settings }) =>
      ok({ datas: await newsRepo(db).byCategory(PUBLIC_NEWS_TYPES, body, settings.publicLists.cap) }),
  }),
  endpoint({
    path: '/public/getNewsById',
    access: 'public',
    cached: { reads: ['news'], viewer: (auth) => (auth?.kind === 'staff' ? 'staff' : 'anyone') },
    // Whether the reader is staff changes what `readArticle` may return, and `viewer` above splits
    // the cache by the same test. The two have to change together, or an answer made for staff
    // could be served to anyone. No session counts as not staff in both.
    handler: async (body, { db, auth }) => {
      const data = await readArticle(db, body.id, auth?.kind === 'staff')
      return data ? ok({ data }) : fail(NEWS_NOT_FOUND)
    },
  }),
  endpoint({
    path: '/public/getTabbarActivity',
    access: 'public',
    // What runs now and what is over change with the clock.
    cached: { reads: ['activities'], perSecond: true },
    // The group is worked out against the present second, which is why the cached answer is kept
    // per second.
    handler: async (body, { db, settings }) =>
      ok({ datas: await activitiesRepo(db).group(body.type, unixNow(), settings.publicLists.cap) }),
  }),
  endpoint({
    path: '/public/getActivityById',
    access: 'public',
    cached: { reads: ['activities'] },
    handler: async (body, { db }) => {
      const data = await activitiesRepo(db).byId(body.id)
      // An unknown id is answered as a failure with a message, not as an empty success.
      return data ? ok({ data }) : fail(ACTIVITY_NOT_FOUND)
    },
  }),
  endpoint({
    path: '/public/getAbout',
    access: 'public',
    cached: { reads: ['dormitory_texts'] },
    // Picks `content` alone, so other fields of the stored text are not sent.
    handler: async (_body, { db }) => ok({ data: { content: (await aboutText(db)).content } }),
  }),
  endpoint({
    path: '/public/joinActivity',
    submission: true,
    access: 'public',
    // The sign-up is awaited before the comma, so the success message is given only if it did not
    // reject.
    handler: async (body, { db }) => (await joinActivity(db, body, unixNow()), ok({}, '報名成功')),
  }),
  endpoint({
    path: '/public/addPublicOpinion',
    submission: true,
    access: 'public',
    handler: async (body, { db }) => (await addPublicOpinion(db, body, unixNow()), ok({}, '意見提交成功')),
  }),
]
