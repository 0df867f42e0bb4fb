/*
 * Payslip reads and the signature, each tied to the signed-in employee: the list by its actor
 * field, single payslips by an ownership check that runs before the handler.
 */
import { unixNow } from '../clock.ts'
import { payslipsRepo } from '../db/repos/payslips.ts'
import { signPayslip } from '../domain/payslips.ts'
import { endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/** An employee's payslips; the employee's applications are those of every kind (`applications.ts`). */
export const innerStaffApplicationEndpoints = [
  endpoint({
    path: '/inner/salaryList',
    access: 'staff',
    actor: ['userid'],
    handler: async (body, { db }) => ok({ datas: await payslipsRepo(db).ofStaff(body.userid) }),
  }),

  endpoint({
    path: '/inner/salaryById',
    access: 'staff',
    // `pkid` names a payslip here, not a user, so it is checked against the session's account. The
    // handler then looks up by `pkid` alone and relies on this check.
    owns: (db, auth, body) => payslipsRepo(db).belongsTo(body.pkid, auth.accountId),
    handler: async (body, { db }) => ok({ data: await payslipsRepo(db).byId(body.pkid) }),
  }),

  endpoint({
    path: '/inner/addSalarySign',
    submission: true,
    access: 'staff',
    actor: ['userid'],
    // Together with `actor` this gives the handler a matching pair: `userid` is the caller and the
    // payslip is the caller's.
    owns: (db, auth, body) => payslipsRepo(db).belongsTo(body.pkid, auth.accountId),
    handler: async (body, context) => {
      await signPayslip(context, body.pkid, body.userid, body.signurl, unixNow())
      return ok({}, '簽名成功')
    },
  }),
]
