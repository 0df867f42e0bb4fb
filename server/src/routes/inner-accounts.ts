/*
 * Account calls answered from the session that the access check has already put in the context.
 * Handlers pass the work to the account rules, the accounts repo or the session service and wrap
 * the outcome in the envelope. An account or session that cannot be found is answered with
 * `fail(MSG.signInAgain)` rather than thrown, so the app gets an ordinary reply telling the user
 * to sign in again. Where `actor` is declared, the body's field has been matched with the session,
 * so handlers may use it as the caller's own id.
 */
import { accountsRepo } from '../db/repos/accounts.ts'
import { sessionService } from '../auth/sessions.ts'
import { yearRange } from '../calendar.ts'
import { unixNow } from '../clock.ts'
import { accountRules } from '../domain/accounts.ts'
import { leaveBalance } from '../domain/leave-balance.ts'
import { endpoint } from './endpoint.ts'
import { fail, MSG, ok } from '../http/envelope.ts'

/** Staff accounts, and the two account calls that parents make too. */
export const innerAccountEndpoints = [
  endpoint({
    path: '/inner/userLogin',
    access: 'public',
    handler: async (body, context) =>
      ok(await accountRules(context.db, context.settings).signInStaff(body, context)),
  }),

  endpoint({
    path: '/inner/checkUserLogin',
    access: 'public',
    // Public, since a caller whose session has lapsed must still get an answer. The session is
    // asked for as 'staff', and only whether one was found is told, nothing of its contents.
    handler: async (body, { db, settings }) =>
      (await accountRules(db, settings).sessionOf(body.userid, body.token, 'staff'))
        ? ok()
        : fail(MSG.signInAgain),
  }),

  // The session ends here and now, and with it this phone's push registration.
  endpoint({
    path: '/inner/signOut',
    access: 'account',
    actor: ['userid'],
    handler: async (_body, { db, auth }) => {
      // The hash comes from the session that made this call, not from the body, so a caller can
      // end no other session here.
      await sessionService(db).end(auth.tokenHash)
      return ok({}, '已登出')
    },
  }),

  endpoint({
    path: '/inner/getUserBaseinfo',
    access: 'account',
    actor: ['userid'],
    handler: async (body, { db, auth }) => {
      const accounts = accountsRepo(db)
      // Access 'account' admits parents and staff alike, so the session's kind decides which table
      // `userid` is looked up in. Both branches answer the same two fields.
      if (auth.kind === 'parent') {
        const parent = await accounts.parentById(body.userid)
        return parent ? ok({ nickname: parent.username, code: '' }) : fail(MSG.signInAgain)
      }
      const staff = await accounts.staffById(body.userid)
      return staff ? ok({ nickname: staff.nickname, code: staff.code }) : fail(MSG.signInAgain)
    },
  }),

  endpoint({
    path: '/inner/baseUserInfo',
    access: 'staff',
    actor: ['userid'],
    cached: { reads: ['accounts', 'staff', 'applications'] },
    handler: async (body, { db, settings, keptUntil }) => {
      const staff = await accountsRepo(db).staffById(body.userid)
      if (!staff) return fail(MSG.signInAgain)
      // Read once, so that the expiry and the balance belong to the same year even when the call
      // straddles New Year. `to` is the first second of the next year and `keptUntil` is
      // inclusive, hence the minus one: a year ending at 1000 keeps the reply up to 999.
      const now = unixNow()
      // The balance is the year's: it starts afresh with the next.
      keptUntil?.(yearRange(now, settings.dormitoryTz).to - 1)
      // The two figures run in opposite directions: personal leave is sent as what was used, sick
      // leave as what is left. A missing or empty `faceimg` goes out as the text 'null', not as a
      // JSON null.
      const { personalUsed, sickLeft } = await leaveBalance({ db, settings }, staff.id, now)
      return ok({
        level: staff.level,
        personal_leave: personalUsed.days,
        personal_leave_hour: personalUsed.hours,
        sick_leave: sickLeft.days,
        sick_leave_hour: sickLeft.hours,
        faceimg: staff.faceimg || 'null',
        changePassword: staff.password_from_office,
      })
    },
  }),

  endpoint({
    path: '/inner/chgPwd',
    submission: true,
    access: 'staff',
    actor: ['pkid'],
    handler: async (body, context) => {
      // The account to change is taken from the session; the body supplies only the three
      // passwords. A refusal thrown here skips the success reply below.
      await accountRules(context.db, context.settings).changePassword(
        context.auth,
        { current: body.oldpwd, next: body.newpwd, repeat: body.repeatpwd },
        context,
      )
      return ok({}, '設定新密碼成功')
    },
  }),
]
