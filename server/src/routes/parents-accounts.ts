/*
 * Passes parents' account calls to two sets of rules: `accountRules` for signing in, registering
 * and changing an account, and `passwordReset` for a forgotten password. Both are built per call
 * from the request's database and settings. A reset takes two calls in order, first the one that
 * sends the code, then the one that sets the new password. Apart from the sign-in check, handlers
 * answer only success and leave refusals to the rules they await.
 */
import { accountsRepo } from '../db/repos/accounts.ts'
import { accountRules } from '../domain/accounts.ts'
import { passwordReset } from '../domain/password-reset.ts'
import { endpoint } from './endpoint.ts'
import { fail, MSG, ok } from '../http/envelope.ts'

/** Parents' accounts: sign-in and its check, registration, reset by one-time code, profile, password. */
export const parentsAccountEndpoints = [
  endpoint({
    path: '/parents/parentsLoginAction',
    access: 'public',
    handler: async (body, context) =>
      ok(await accountRules(context.db, context.settings).signInParent(body, context)),
  }),

  endpoint({
    path: '/parents/checkParentsLogin',
    access: 'public',
    handler: async (body, { db, settings }) => {
      // The session is looked up as a parent's, so the kind is fixed here and not taken from the
      // body.
      const auth = await accountRules(db, settings).sessionOf(body.userid, body.token, 'parent')
      // The account is read only when a session was found. A session whose account no longer turns
      // up gives no parent, and so ends in the same "sign in again" answer as no session at all.
      const parent = auth && (await accountsRepo(db).parentById(auth.accountId))
      return parent ? ok({ parentName: parent.username }) : fail(MSG.signInAgain)
    },
  }),

  endpoint({
    path: '/parents/createParents',
    submission: true,
    access: 'public',
    // The caller's `ip` goes to the rules beside the body, since a public call has no account to
    // go by.
    handler: async (body, { db, settings, ip }) => {
      await accountRules(db, settings).registerParent(body, ip)
      return ok({}, '創建成功')
    },
  }),

  endpoint({
    path: '/parents/checkParentsPwd',
    access: 'public',
    handler: async (body, context) => {
      const { db, settings, sms } = context
      await passwordReset(db, settings, sms).sendCode(body.username, body.mobile, context)
      // The minutes come from the settings, so the text follows the configured validity: a value
      // of 10 reads "10 分鐘內有效".
      return ok({}, `驗證碼已發送到您的手提電話,${settings.resetCode.validMinutes} 分鐘內有效`)
    },
  }),

  endpoint({
    path: '/parents/resetParentsPwd',
    access: 'public',
    handler: async (body, context) => {
      await passwordReset(context.db, context.settings, context.sms).reset(body, context)
      return ok({}, '修改密碼成功')
    },
  }),

  endpoint({
    path: '/parents/changeParentsInfo',
    submission: true,
    access: 'parent',
    actor: ['pkid'],
    // The account to change is `body.pkid`, the field named in `actor`, not one read from the
    // session here.
    handler: async (body, { db, settings }) => {
      await accountRules(db, settings).changeParentInfo(body.pkid, body)
      return ok({}, '修改成功')
    },
  }),

  endpoint({
    path: '/parents/changeParentsPwd',
    submission: true,
    access: 'parent',
    actor: ['pkid'],
    handler: async (body, context) => {
      // The account comes from the session. The body's names are mapped to the rules' own: `pwd`
      // is the current password, `newpwd` the next, `repeatpwd` its repetition.
      await accountRules(context.db, context.settings).changePassword(
        context.auth,
        { current: body.pwd, next: body.newpwd, repeat: body.repeatpwd },
        context,
      )
      return ok({}, '設定新密碼成功')
    },
  }),
]
