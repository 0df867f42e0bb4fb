import { unixNow } from '../clock.ts'
import { actorOf } from '../domain/office/changes.ts'
import { retention } from '../domain/retention.ts'
import { ok } from '../http/envelope.ts'
import { endpoint } from './endpoint.ts'

/*
 * Personal data in the console, for admins: the retention report and run, the same as the office
 * command's, and deletion on request of one account. Every run and deletion is a row of the record
 * of changes.
 */
export const officeRetentionEndpoints = [
  endpoint({
    path: '/office/retention/report',
    access: 'office',
    handler: async (_body, context) => ok({ data: await retention(context).report(unixNow()) }),
  }),
  endpoint({
    path: '/office/retention/apply',
    access: 'office',
    handler: async (_body, context) =>
      ok(
        { data: await retention(context).apply(await actorOf(context.db, context.auth), unixNow()) },
        '已刪除',
      ),
  }),
  endpoint({
    path: '/office/parents/erase',
    access: 'office',
    handler: async (body, context) => (
      await retention(context).erase(
        await actorOf(context.db, context.auth),
        'parent',
        body.id,
        body.reason,
        unixNow(),
      ),
      ok({}, '已刪除此帳號的個人資料')
    ),
  }),
  endpoint({
    path: '/office/staff/erase',
    access: 'office',
    handler: async (body, context) => (
      await retention(context).erase(
        await actorOf(context.db, context.auth),
        'staff',
        body.id,
        body.reason,
        unixNow(),
      ),
      ok({}, '已刪除此員工的個人資料')
    ),
  }),
]
