/*
 * Plain reads go straight to a repo, while saving and deleting names goes through `nameLists`,
 * which is given the acting office user. Houses and return types share that one implementation and
 * differ only in the list's name. The actor is looked up anew for each request, so nothing about a
 * user is carried from one call to the next.
 */
import { dayRange } from '../calendar.ts'
import { unixNow } from '../clock.ts'
import { officeChangesRepo } from '../db/repos/office-changes.ts'
import { officeListsRepo } from '../db/repos/office-lists.ts'
import { actorOf } from '../domain/office/changes.ts'
import { nameLists } from '../domain/office/name-lists.ts'
import { Refusal } from '../refusal.ts'
import { endpoint, type Context } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/* The suggestion box, the lists of the parents' forms, and the record of the office's changes. */

const houses = async (context: Context<'office'>) =>
  nameLists(context.db, await actorOf(context.db, context.auth), 'houses')
/**
 * Handlers await twice: once for this object, whose actor must be looked up, and once for the
 * operation called on it.
 */
const returnTypes = async (context: Context<'office'>) =>
  nameLists(context.db, await actorOf(context.db, context.auth), 'return_types')

/**
 * Editors may use everything here except the record of changes, which needs an admin.
 */
export const officeBoxEndpoints = [
  endpoint({
    path: '/office/opinions/list',
    access: 'office',
    role: 'editor',
    // The account id is passed because read marks are kept per account: one editor's reading does
    // not mark a suggestion as read for another.
    handler: async (body, { db, auth }) =>
      ok(await officeListsRepo(db).opinions(body.type, auth.accountId, body)),
  }),
  endpoint({
    path: '/office/opinions/read',
    access: 'office',
    role: 'editor',
    handler: async (body, { db, auth }) => {
      const lists = officeListsRepo(db)
      // Checked first, so that no read mark is written for a suggestion that does not exist and
      // the user is told why.
      if (!(await lists.opinionExists(body.id))) throw new Refusal('找不到此意見')
      // The flag becomes a boolean: 1 marks the suggestion as read, any other value as unread.
      await lists.setRead(body.id, auth.accountId, body.read === 1, unixNow())
      return ok()
    },
  }),
  endpoint({
    path: '/office/houses/list',
    access: 'office',
    role: 'editor',
    handler: async (body, { db }) => ok(await officeListsRepo(db).names('houses', body)),
  }),
  endpoint({
    path: '/office/houses/save',
    access: 'office',
    role: 'editor',
    // The id that `save` returns is sent back, so the page knows which entry was stored.
    handler: async (body, context) =>
      ok({ id: await (await houses(context)).save(body.id, body.name, unixNow()) }, '已儲存'),
  }),
  endpoint({
    path: '/office/houses/delete',
    access: 'office',
    role: 'editor',
    handler: async (body, context) => (
      await (await houses(context)).remove(body.id, unixNow()),
      ok({}, '已刪除')
    ),
  }),
  endpoint({
    path: '/office/returnTypes/list',
    access: 'office',
    role: 'editor',
    handler: async (body, { db }) => ok(await officeListsRepo(db).names('return_types', body)),
  }),
  endpoint({
    path: '/office/returnTypes/save',
    access: 'office',
    role: 'editor',
    handler: async (body, context) =>
      ok({ id: await (await returnTypes(context)).save(body.id, body.name, unixNow()) }, '已儲存'),
  }),
  endpoint({
    path: '/office/returnTypes/delete',
    access: 'office',
    role: 'editor',
    // Removal is awaited before the comma, so a refusal replaces the success message.
    handler: async (body, context) => (
      await (await returnTypes(context)).remove(body.id, unixNow()),
      ok({}, '已刪除')
    ),
  }),
  endpoint({
    path: '/office/changes/list',
    access: 'office',
    role: 'admin',
    handler: async (body, { db, settings }) => {
      const tz = settings.dormitoryTz
      // The chosen days become seconds in the dormitory's time zone: `from` takes the start of its
      // day and `to` the end of its own. With both set to 5 March, the filter covers the whole of
      // that day rather than an empty span. A date left blank becomes null and is not parsed.
      const filters = {
        kind: body.kind.trim(),
        accountId: body.accountId,
        from: body.from ? dayRange(body.from, tz).from : null,
        to: body.to ? dayRange(body.to, tz).to : null,
      }
      // The body is passed a second time for the paging.
      return ok(await officeChangesRepo(db).page(filters, body))
    },
  }),
]
