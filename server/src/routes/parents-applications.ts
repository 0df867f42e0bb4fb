import { unixNow } from '../clock.ts'
import { contentRepo } from '../db/repos/content.ts'
import { applications } from '../domain/applications/engine.ts'
import { parentLeave } from '../domain/applications/parent-leave.ts'
import { parentReturn } from '../domain/applications/parent-return.ts'
import { endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/** A parent's leave and return applications for a child, and the parent's month logs of them. */
export const parentsApplicationEndpoints = [
  endpoint({
    path: '/parents/parentsAskForLeave',
    access: 'parent',
    actor: ['userid'],
    handler: async ({ userid, ...form }, context) => {
      await applications(context).apply(parentLeave, userid, form, unixNow())
      return ok({}, '申請成功')
    },
  }),

  endpoint({
    path: '/parents/parentsQueryForLeave',
    access: 'parent',
    actor: ['userid'],
    handler: async (body, context) =>
      ok({ datas: await applications(context).ownMonth(parentLeave, body.userid, body.querydate) }),
  }),

  endpoint({
    path: '/parents/AskBackType',
    access: 'parent',
    actor: ['userid'],
    handler: async (_body, { db }) => ok({ data: await contentRepo(db).returnTypes() }),
  }),

  endpoint({
    path: '/parents/parentsAskForBack',
    access: 'parent',
    actor: ['userid'],
    handler: async ({ userid, ...form }, context) => {
      await applications(context).apply(parentReturn, userid, form, unixNow())
      return ok({}, '申請成功')
    },
  }),

  endpoint({
    path: '/parents/parentsQueryFoAskBack',
    access: 'parent',
    actor: ['userid'],
    handler: async (body, context) =>
      ok({ datas: await applications(context).ownMonth(parentReturn, body.userid, body.querydate) }),
  }),
]
