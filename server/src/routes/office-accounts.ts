/*
 * Sign-in state for the console lives in a cookie that handlers set or clear through the context,
 * while the page separately holds a CSRF value to send back as a header. Calls about one's own
 * session are open to editors, and so to admins too; calls on other accounts need an admin. Those
 * that change an account first resolve the acting user with `actorOf` and pass it to the domain
 * along with the change.
 */
import { unixNow } from '../clock.ts'
import { officeAccountsRepo } from '../db/repos/office-accounts.ts'
import { officeAccounts } from '../domain/office/accounts.ts'
import { actorOf } from '../domain/office/changes.ts'
import { csrfOf } from '../auth/office-sessions.ts'
import { sessionService } from '../auth/sessions.ts'
import { endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/** The console's sign-in and its accounts: admins manage them, every office account signs in. */
export const officeAccountEndpoints = [
  endpoint({
    path: '/office/signIn',
    access: 'public',
    handler: async (body, context) => {
      // A failed sign-in throws here, before any cookie is set.
      const { token, user } = await officeAccounts(context).signIn(body.username, body.password, context)
      context.setOfficeSession(token)
      // The token itself travels only in the cookie. The CSRF value is derived from the new token
      // because `context.csrf` belongs to the session the request came with, and is '' when there
      // was none.
      return ok({ user, csrf: csrfOf(token), timeZone: context.settings.dormitoryTz }, '登入成功')
    },
  }),
  endpoint({
    path: '/office/signOut',
    access: 'office',
    role: 'editor',
    handler: async (_body, context) => {
      // The session is ended before the cookie is cleared. If ending it fails, the browser keeps
      // its cookie and can try again.
      await sessionService(context.db).end(context.auth.tokenHash)
      context.setOfficeSession(null)
      return ok()
    },
  }),
  endpoint({
    path: '/office/session',
    access: 'office',
    role: 'editor',
    csrf: false,
    // Lets a reloaded page recover its user and CSRF value from the cookie alone. It cannot demand
    // the header, since this is where the page learns its value.
    handler: async (_body, context) =>
      ok({
        user: await officeAccounts(context).user(context.auth),
        csrf: context.csrf,
        timeZone: context.settings.dormitoryTz,
      }),
  }),
  endpoint({
    path: '/office/changePassword',
    access: 'office',
    role: 'editor',
    handler: async (body, context) => {
      const actor = await actorOf(context.db, context.auth)
      await officeAccounts(context).changeOwn(actor, context.auth, body, context, unixNow())
      // Reached only once the password has changed; a refused change leaves the user signed in.
      context.setOfficeSession(null)
      return ok({}, '密碼已更改,請重新登入')
    },
  }),
  endpoint({
    path: '/office/accounts/list',
    access: 'office',
    role: 'admin',
    handler: async (body, { db }) => ok(await officeAccountsRepo(db).page(body)),
  }),
  endpoint({
    path: '/office/accounts/add',
    access: 'office',
    role: 'admin',
    handler: async (body, context) =>
      ok(
        { id: await officeAccounts(context).add(await actorOf(context.db, context.auth), body, unixNow()) },
        '已新增帳號',
      ),
  }),
  endpoint({
    path: '/office/accounts/update',
    access: 'office',
    role: 'admin',
    // `id` is split off so that `change` holds only the fields to be written.
    handler: async ({ id, ...change }, context) => {
      await officeAccounts(context).update(await actorOf(context.db, context.auth), id, change, unixNow())
      return ok({}, '已儲存')
    },
  }),
  endpoint({
    path: '/office/accounts/resetPassword',
    access: 'office',
    role: 'admin',
    handler: async (body, context) => {
      // The acting admin and the account being reset are passed separately: the first comes from
      // the session, the second from `body.id`.
      await officeAccounts(context).resetPassword(
        await actorOf(context.db, context.auth),
        body.id,
        body.password,
        unixNow(),
      )
      return ok({}, '已重設密碼')
    },
  }),
]
