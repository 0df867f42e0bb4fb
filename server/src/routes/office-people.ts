/*
 * Turns console calls about parents, children, staff, payslips, boards and duties into calls on
 * the domain modules and wraps the results with `ok`. Plain reads mostly go straight to a function
 * or repository with `db` and, where days or months matter, the dormitory's time zone. Work done
 * in somebody's name first awaits the actor of the session, then builds a domain object bound to
 * that actor, then calls one method on it. No handler builds a failure answer itself, so a refusal
 * has to leave it as a rejected promise, and the success message is reached only after the awaited
 * work resolves.
 */
import { todayRange } from '../calendar.ts'
import { unixNow } from '../clock.ts'
import { officePeopleRepo } from '../db/repos/office-people.ts'
import { officeBoards } from '../domain/office/boards.ts'
import { actorOf } from '../domain/office/changes.ts'
import { childRow, officeChildren, officeParents } from '../domain/office/parents.ts'
import { matchPayslips, monthPayslips, remindUnsigned } from '../domain/office/payslips.ts'
import { dayMovements } from '../domain/office/movements.ts'
import { dashboard, decidedItem, dutyTotals, monthDecisions, monthDuties } from '../domain/office/month.ts'
import { officeStaff } from '../domain/office/staff.ts'
import { officeMonthRepo } from '../db/repos/office-month.ts'
import { endpoint, type Context } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/*
 * The console's people, payslips, boards, duties and the record of decisions: admins only (an
 * endpoint without a `role` is an admin's). Every change goes through the rules the office commands
 * use, and is a row of the record of changes.
 */

const actor = (context: Context<'office'>) => actorOf(context.db, context.auth)
/**
 * Builds the parents' domain object afresh for one request, because it is bound to that request's
 * context and actor. Keeping one across requests would credit one person's changes to another. The
 * actor has to be awaited, so these four helpers return promises and callers await twice: once for
 * the object, once for its method.
 */
const parents = async (context: Context<'office'>) => officeParents(context, await actor(context))
const children = async (context: Context<'office'>) => officeChildren(context, await actor(context))
const staff = async (context: Context<'office'>) => officeStaff(context, await actor(context))
const boards = async (context: Context<'office'>) => officeBoards(context, await actor(context))

export const officePeopleEndpoints = [
  endpoint({
    path: '/office/dashboard',
    access: 'office',
    handler: async (_body, { db, settings }) =>
      ok({ data: await dashboard(db, settings.dormitoryTz, unixNow()) }),
  }),

  endpoint({
    path: '/office/parents/list',
    access: 'office',
    // The trimmed query is its own argument; `body` follows whole as the second one and still
    // holds the query as typed.
    handler: async (body, { db }) => ok(await officePeopleRepo(db).parents(body.query.trim(), body)),
  }),
  endpoint({
    path: '/office/parents/get',
    access: 'office',
    // The inner await yields the object bound to the actor, the outer one the details; without the
    // inner await, `details` would be looked up on a promise.
    handler: async (body, context) => ok({ data: await (await parents(context)).details(body.id) }),
  }),
  endpoint({
    path: '/office/parents/rename',
    access: 'office',
    // The comma expression runs left to right and yields its last value: the rename is awaited,
    // then the answer is made. If the rename rejects, `ok` is never evaluated and no success
    // message goes out. The other handlers written this way rely on the same order. `version` is
    // passed on as received, with no check here.
    handler: async (body, context) => (
      await (await parents(context)).rename(body.id, body.version, body.username, unixNow()),
      ok({}, '已儲存')
    ),
  }),
  endpoint({
    path: '/office/parents/endSessions',
    access: 'office',
    handler: async (body, context) => (
      await (await parents(context)).endSessions(body.id, unixNow()),
      ok({}, '已結束此帳號的所有登入')
    ),
  }),
  endpoint({
    path: '/office/parents/sendReset',
    access: 'office',
    // `context` is handed over again as an argument of the call, although the object was already
    // built from it.
    handler: async (body, context) => (
      await (await parents(context)).sendReset(body.id, context, unixNow()),
      ok({}, '已發送重設密碼的驗證碼到家長的手提電話')
    ),
  }),
  endpoint({
    path: '/office/parents/disable',
    access: 'office',
    handler: async (body, context) => (
      await (await parents(context)).disable(body.id, body.reason, unixNow()),
      ok({}, '已停用此帳號')
    ),
  }),

  endpoint({
    path: '/office/children/list',
    access: 'office',
    // Page and size are split off so that `filters` holds only search conditions.
    handler: async ({ page, size, ...filters }, { db, settings }) => {
      // One reading of the clock serves both the query and today's range. Two readings around
      // midnight could pair a moment of one day with the range of the next.
      const now = unixNow()
      const tz = settings.dormitoryTz
      const found = await officePeopleRepo(db).children(
        { ...filters, query: filters.query.trim() },
        now,
        todayRange(now, tz),
        { page, size },
      )
      // Only the rows are reshaped for the console. `total` stays the figure the repository gave,
      // which need not equal the number of rows on this page.
      return ok({ total: found.total, rows: found.rows.map((row) => childRow(row, tz)) })
    },
  }),
  endpoint({
    path: '/office/children/move',
    access: 'office',
    handler: async (body, context) => (
      await (await children(context)).move(body.id, body.version, body.house, unixNow()),
      ok({}, '已轉往新家舍')
    ),
  }),
  endpoint({
    path: '/office/children/leave',
    access: 'office',
    handler: async (body, context) => (
      await (await children(context)).leave(body.id, body.version, body.day, unixNow()),
      ok({}, '已儲存')
    ),
  }),

  endpoint({
    path: '/office/staff/list',
    access: 'office',
    // `query` is written after the spread so that the trimmed text replaces the raw one; in the
    // reverse order the untrimmed value would win.
    handler: async ({ page, size, ...filters }, context) =>
      ok(
        await (
          await staff(context)
        ).list({ ...filters, query: filters.query.trim() }, { page, size }, unixNow()),
      ),
  }),
  endpoint({
    path: '/office/staff/add',
    access: 'office',
    // Answers with the new employee's id, unlike the changes below, which answer with an empty
    // object and a message.
    handler: async (body, context) =>
      ok({ id: await (await staff(context)).add(body, unixNow()) }, '已新增員工'),
  }),
  endpoint({
    path: '/office/staff/update',
    access: 'office',
    // `id` and `version` are taken out first, so `change` carries just the remaining fields of the
    // body and neither can slip in as something to update.
    handler: async ({ id, version, ...change }, context) => (
      await (await staff(context)).update(id, version, change, unixNow()),
      ok({}, '已儲存')
    ),
  }),
  endpoint({
    path: '/office/staff/card',
    access: 'office',
    handler: async (body, context) => (
      await (await staff(context)).setCard(body.id, body.version, body.url, unixNow()),
      ok({}, '已更新工作證')
    ),
  }),
  endpoint({
    path: '/office/movements/list',
    access: 'office',
    // Uses the same `dayMovements` as the spreadsheet of movements, so a change to it alters both
    // the screen and the download.
    handler: async (body, { db, settings }) =>
      ok({ rows: await dayMovements(db, settings.dormitoryTz, body.day) }),
  }),
  endpoint({
    path: '/office/staff/houses',
    access: 'office',
    handler: async (body, context) => (
      await (await staff(context)).setHouses(body.id, body.houses, unixNow()),
      ok({}, '已儲存')
    ),
  }),
  endpoint({
    path: '/office/staff/resetPassword',
    access: 'office',
    handler: async (body, context) => (
      await (await staff(context)).resetPassword(body.id, body.password, unixNow()),
      ok({}, '已重設密碼,員工下次登入時須更改密碼')
    ),
  }),
  endpoint({
    path: '/office/staff/endSessions',
    access: 'office',
    handler: async (body, context) => (
      await (await staff(context)).endSessions(body.id, unixNow()),
      ok({}, '已結束此員工的所有登入')
    ),
  }),
  endpoint({
    path: '/office/staff/leave',
    access: 'office',
    handler: async (body, context) => (
      await (await staff(context)).leave(body.id, body.version, body.day, unixNow()),
      ok({}, '已儲存')
    ),
  }),

  endpoint({
    path: '/office/payslips/match',
    access: 'office',
    handler: async (body, { db, settings }) => {
      // The match takes file names only; no file content is sent in this call.
      const matches = await matchPayslips(db, settings, body.month, body.names)
      // Drops `existing` from each match before it leaves the server; a match `{ existing: 7, a: 1
      // }` is sent as `{ a: 1 }`. A field added to the matches later is sent too unless it is
      // taken out here.
      return ok({ rows: matches.map(({ existing: _existing, ...match }) => match) })
    },
  }),
  endpoint({
    path: '/office/payslips/list',
    access: 'office',
    // Passing `paging` narrows the list; the spreadsheet export calls the same function without
    // it.
    handler: async ({ month, ...paging }, { db }) => ok(await monthPayslips(db, month, paging)),
  }),
  endpoint({
    path: '/office/payslips/remind',
    access: 'office',
    handler: async (body, context) => {
      // This function takes the actor directly instead of going through one of the helpers above.
      // Its result is both the answer's content and the source of the number in the message:
      // `sent` of 3 reads "已提醒 3 位員工".
      const told = await remindUnsigned(context, await actor(context), body.month, unixNow())
      return ok(told, `已提醒 ${told.sent} 位員工`)
    },
  }),

  endpoint({
    path: '/office/boards/list',
    access: 'office',
    handler: async (body, context) => ok(await (await boards(context)).list(body, unixNow())),
  }),
  endpoint({
    path: '/office/boards/add',
    access: 'office',
    // What `add` returns is itself the content of the answer, so a field added to that result
    // reaches the console.
    handler: async (body, context) =>
      ok(await (await boards(context)).add(body.name, unixNow()), '已新增打咭牌'),
  }),
  endpoint({
    path: '/office/boards/link',
    access: 'office',
    // As with adding, the result of `relink` is sent whole, so the console gets what it returned
    // together with the message.
    handler: async (body, context) =>
      ok(await (await boards(context)).relink(body.id, unixNow()), '已發出新連結'),
  }),
  endpoint({
    path: '/office/boards/remove',
    access: 'office',
    handler: async (body, context) => (
      await (await boards(context)).remove(body.id, unixNow()),
      ok({}, '已移除打咭牌')
    ),
  }),

  endpoint({
    path: '/office/attendance/duties',
    access: 'office',
    // `open` arrives as a number and becomes a boolean: 1 gives true, while 0 or an absent value
    // gives false. False is passed explicitly, so `monthDuties` has to treat it as a value and not
    // as a missing filter.
    handler: async ({ month, staffId, open, ...paging }, { db, settings }) =>
      ok(await monthDuties(db, settings.dormitoryTz, month, { staffId, open: open === 1 }, paging)),
  }),
  endpoint({
    path: '/office/attendance/totals',
    access: 'office',
    handler: async (body, { db, settings }) =>
      ok({ rows: await dutyTotals(db, settings.dormitoryTz, body.month) }),
  }),

  endpoint({
    path: '/office/decisions/list',
    access: 'office',
    // `month` is an argument of its own and paging another, so what remains in `filters` is
    // conditions only. The trimmed `kind` comes after the spread to override the raw one.
    handler: async ({ page, size, month, ...filters }, { db, settings }) =>
      ok(
        await monthDecisions(
          db,
          settings.dormitoryTz,
          month,
          { ...filters, kind: filters.kind.trim() },
          { page, size },
        ),
      ),
  }),
  endpoint({
    path: '/office/decisions/item',
    access: 'office',
    // The item is looked up by kind and id together, with the kind trimmed as in the list above so
    // that both calls accept the same spelling.
    handler: async (body, { db }) => ok({ data: await decidedItem(db, body.kind.trim(), body.id) }),
  }),
  endpoint({
    path: '/office/applications/pending',
    access: 'office',
    // Reads the repository directly, with no actor and no time.
    handler: async ({ kind, ...paging }, { db }) =>
      ok(await officeMonthRepo(db).pending(kind.trim(), paging)),
  }),
]
