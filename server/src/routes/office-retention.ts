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

/** Deletion on request of one parent's or employee's personal data, with the reason. */
const erasing = (
  path: '/office/parents/erase' | '/office/staff/erase',
  kind: 'parent' | 'staff',
  done: string,
) =>
  endpoint({
    path,
    access: 'office',
    handler: async (body, context) => (
      await retention(context).erase(
        await actorOf(context.db, context.auth),
        kind,
        body.id,
        body.reason,
        unixNow(),
      ),
      ok({}, done)
    ),
  })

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
  erasing('/office/parents/erase', 'parent', '已刪除此帳號的個人資料'),
  erasing('/office/staff/erase', 'staff', '已刪除此員工的個人資料'),
]
