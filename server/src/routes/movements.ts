/*
 * Every call goes through a movement desk built for that request from its context. The employees'
 * and leaders' calls hand over the whole session, so that the desk can judge what that account may
 * do; the parents' reads need only the account id, which `actor` has matched with the session. The
 * calls that record something are submissions, so a repeat with the same idempotency key gets the
 * first reply instead of a second movement.
 */
import { unixNow } from '../clock.ts'
import { movementDesk } from '../domain/movements/desk.ts'
import { endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/*
 * The houses' doors: the house screen and the movements its employees record (each refused for a
 * child outside the employee's houses), the leaders' closing of a late case, and what the parents
 * read of their children's movements. Every time is the service's.
 */
export const movementEndpoints = [
  endpoint({
    path: '/inner/houseBoard',
    access: 'staff',
    actor: ['userid'],
    // Not declared `cached`: the board is worked out for the present second, so a kept reply could
    // go stale without any table changing.
    handler: async (body, context) =>
      ok(await movementDesk(context).board(context.auth, body.house, unixNow())),
  }),
  endpoint({
    path: '/inner/childLeaves',
    access: 'staff',
    actor: ['userid'],
    submission: true,
    // The desk's work is awaited before the comma, and the reply is built only after it. A refusal
    // therefore reaches the caller in place of the success message; the other recording calls here
    // follow the same order.
    handler: async (body, context) => (
      await movementDesk(context).leave(context.auth, body, unixNow()),
      ok({}, '已離舍')
    ),
  }),
  endpoint({
    path: '/inner/childReturns',
    access: 'staff',
    actor: ['userid'],
    submission: true,
    handler: async (body, context) => (
      await movementDesk(context).back(context.auth, body, unixNow()),
      ok({}, '已返舍')
    ),
  }),
  endpoint({
    path: '/inner/childArrives',
    access: 'staff',
    actor: ['userid'],
    submission: true,
    // The message tells the employee that the arrival is registered but still awaits approval,
    // unlike the plain return above.
    handler: async (body, context) => (
      await movementDesk(context).arrive(context.auth, body, unixNow()),
      ok({}, '已登記到舍待批')
    ),
  }),
  endpoint({
    path: '/inner/correctMovement',
    access: 'staff',
    actor: ['userid'],
    submission: true,
    handler: async (body, context) => (
      await movementDesk(context).correct(context.auth, body, unixNow()),
      ok({}, '已更正')
    ),
  }),
  endpoint({
    path: '/leader/closeLateReturn',
    access: 'leader',
    actor: ['userid'],
    submission: true,
    // Open to leaders only, whereas the recording calls above are for staff.
    handler: async (body, context) => (
      await movementDesk(context).closeLate(context.auth, body, unixNow()),
      ok({}, '已結案')
    ),
  }),
  endpoint({
    path: '/parents/leaveMovements',
    access: 'parent',
    actor: ['userid'],
    // The month comes from the request, so past months can be read.
    handler: async (body, context) =>
      ok({ datas: await movementDesk(context).parentMonth(body.userid, body.querydate) }),
  }),
  endpoint({
    path: '/parents/returnsDue',
    access: 'parent',
    actor: ['userid'],
    // Measured against the present time, so the same request may get a different answer later.
    handler: async (body, context) =>
      ok({ datas: await movementDesk(context).returnsDue(body.userid, unixNow()) }),
  }),
]
