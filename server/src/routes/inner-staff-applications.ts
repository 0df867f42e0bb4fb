import { unixNow } from '../clock.ts'
import { payslipsRepo } from '../db/repos/payslips.ts'
import { applications } from '../domain/applications/engine.ts'
import { dutyReport } from '../domain/applications/duty-report.ts'
import { shiftChange } from '../domain/applications/shift-change.ts'
import { staffLeave } from '../domain/applications/staff-leave.ts'
import { signPayslip } from '../domain/payslips.ts'
import { endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/** An employee's own applications (leave, shift change, duty report) and payslips. */
export const innerStaffApplicationEndpoints = [
  endpoint({
    path: '/inner/askForLeave',
    access: 'staff',
    actor: ['userid'],
    handler: async (body, context) => {
      await applications(context).apply(staffLeave, body.userid, body, unixNow())
      return ok({}, '申請成功')
    },
  }),

  endpoint({
    path: '/inner/queryForLeave',
    access: 'staff',
    actor: ['userid'],
    handler: async (body, context) =>
      ok({ datas: await applications(context).ownMonth(staffLeave, body.userid, body.querydate) }),
  }),

  endpoint({
    path: '/inner/addWorkShift',
    access: 'staff',
    actor: ['userid'],
    handler: async (body, context) => {
      await applications(context).apply(shiftChange, body.userid, body, unixNow())
      return ok({}, '操作成功')
    },
  }),

  endpoint({
    path: '/inner/queryForWorkShift',
    access: 'staff',
    actor: ['userid'],
    handler: async (body, context) =>
      ok({ datas: await applications(context).ownMonth(shiftChange, body.userid, body.querydate) }),
  }),

  endpoint({
    path: '/inner/addWork',
    access: 'staff',
    actor: ['userid'],
    handler: async (body, context) => {
      await applications(context).apply(dutyReport, body.userid, body, unixNow())
      return ok({}, '操作成功')
    },
  }),

  endpoint({
    path: '/inner/queryForWork',
    access: 'staff',
    actor: ['userid'],
    handler: async (body, context) =>
      ok({ datas: await applications(context).ownMonth(dutyReport, body.userid, body.querydate) }),
  }),

  endpoint({
    path: '/inner/salaryList',
    access: 'staff',
    actor: ['userid'],
    handler: async (body, { db }) => ok({ datas: await payslipsRepo(db).ofStaff(body.userid) }),
  }),

  endpoint({
    path: '/inner/salaryById',
    access: 'staff',
    owns: (db, auth, body) => payslipsRepo(db).belongsTo(body.pkid, auth.accountId),
    handler: async (body, { db }) => ok({ data: await payslipsRepo(db).byId(body.pkid) }),
  }),

  endpoint({
    path: '/inner/addSalarySign',
    access: 'staff',
    actor: ['userid'],
    owns: (db, auth, body) => payslipsRepo(db).belongsTo(body.pkid, auth.accountId),
    handler: async (body, context) => {
      await signPayslip(context, body.pkid, body.signurl, unixNow())
      return ok({}, '簽名成功')
    },
  }),
]
