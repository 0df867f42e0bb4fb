/*
 * Articles and activities follow one pattern: lists are read straight from a repo, and everything
 * on a single item goes through a domain object built with the acting office user. Saves carry the
 * version the page was editing apart from the form's fields, and hand the save's result back to
 * the page. The about text is a single document, so its calls take no id.
 */
import { unixNow } from '../clock.ts'
import { officeContentRepo } from '../db/repos/office-content.ts'
import { officeListsRepo } from '../db/repos/office-lists.ts'
import { aboutText, saveAbout } from '../domain/office/about.ts'
import { actorOf } from '../domain/office/changes.ts'
import { officeActivities, officeArticles } from '../domain/office/content.ts'
import { endpoint, type Context } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/* The dormitory's articles, activities (with their sign-ups) and "關於我們", as the office writes them. */

const articles = async (context: Context<'office'>) =>
  officeArticles(context, await actorOf(context.db, context.auth))
/**
 * Async because the actor is looked up first; hence the double await in the handlers, one for this
 * object and one for its method.
 */
const activities = async (context: Context<'office'>) =>
  officeActivities(context, await actorOf(context.db, context.auth))

/**
 * Editors may make every call here, and admins with them.
 */
export const officeContentEndpoints = [
  endpoint({
    path: '/office/news/list',
    access: 'office',
    role: 'editor',
    // The same body serves twice, once for the filters and once for the paging.
    handler: async (body, { db }) => ok(await officeContentRepo(db).articles(body, body)),
  }),
  endpoint({
    path: '/office/news/get',
    access: 'office',
    role: 'editor',
    handler: async (body, context) => ok({ data: await (await articles(context)).get(body.id) }),
  }),
  endpoint({
    path: '/office/news/save',
    access: 'office',
    role: 'editor',
    // `id` and `version` are taken out so that `form` holds only the article's own fields. The
    // version tells the domain which state of the article the editor was working from.
    handler: async ({ id, version, ...form }, context) =>
      ok(await (await articles(context)).save(id, version, form, unixNow()), '已儲存'),
  }),
  endpoint({
    path: '/office/news/delete',
    access: 'office',
    role: 'editor',
    // The reply is built after the removal has finished, so a refusal is not reported as a
    // deletion.
    handler: async (body, context) => (
      await (await articles(context)).remove(body.id, unixNow()),
      ok({}, '已刪除')
    ),
  }),
  endpoint({
    path: '/office/news/headline',
    access: 'office',
    role: 'editor',
    // Only the flag is sent, without the form or a version, so a headline can be switched from the
    // list without opening the article.
    handler: async (body, context) => (
      await (await articles(context)).setTop(body.id, body.istop, unixNow()),
      ok({}, '已儲存')
    ),
  }),
  endpoint({
    path: '/office/activities/list',
    access: 'office',
    role: 'editor',
    // Activities are filtered by title alone, so just that field is passed as the filter; the body
    // follows for the paging.
    handler: async (body, { db }) => ok(await officeContentRepo(db).activities(body.title, body)),
  }),
  endpoint({
    path: '/office/activities/get',
    access: 'office',
    role: 'editor',
    handler: async (body, context) => ok({ data: await (await activities(context)).get(body.id) }),
  }),
  endpoint({
    path: '/office/activities/save',
    access: 'office',
    role: 'editor',
    // Split in the same way as an article's save: the version goes beside the form, not in it.
    handler: async ({ id, version, ...form }, context) =>
      ok(await (await activities(context)).save(id, version, form, unixNow()), '已儲存'),
  }),
  endpoint({
    path: '/office/activities/delete',
    access: 'office',
    role: 'editor',
    handler: async (body, context) => (
      await (await activities(context)).remove(body.id, unixNow()),
      ok({}, '已刪除')
    ),
  }),
  endpoint({
    path: '/office/activities/featured',
    access: 'office',
    role: 'editor',
    // The domain has one `setTop` for both: what is a headline for an article is a featured place
    // for an activity.
    handler: async (body, context) => (
      await (await activities(context)).setTop(body.id, body.istop, unixNow()),
      ok({}, '已儲存')
    ),
  }),
  endpoint({
    path: '/office/activities/signups',
    access: 'office',
    role: 'editor',
    // `body.id` is the activity's id, not a sign-up's; the sign-ups come back in pages.
    handler: async (body, { db }) => ok(await officeListsRepo(db).signups(body.id, body)),
  }),
  endpoint({
    path: '/office/about/get',
    access: 'office',
    role: 'editor',
    handler: async (_body, { db }) => ok({ data: await aboutText(db) }),
  }),
  endpoint({
    path: '/office/about/save',
    access: 'office',
    role: 'editor',
    // The version that comes back is the one the page needs for its next save; with the old one it
    // would be describing a text already replaced.
    handler: async (body, context) =>
      ok(
        { version: await saveAbout(context, await actorOf(context.db, context.auth), body, unixNow()) },
        '已儲存',
      ),
  }),
]
