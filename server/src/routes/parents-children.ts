/*
 * Lets a parent list, register and remove children, and read the houses to choose from. The list
 * is a cached answer that can go stale by time alone, so its handler also tells the cache when to
 * drop it. Listing and registering work on the parent id in the body, removal on a child's id
 * checked against the session's account.
 */
import { unixNow } from '../clock.ts'
import { childrenRepo } from '../db/repos/children.ts'
import { contentRepo } from '../db/repos/content.ts'
import { registerChild } from '../domain/children.ts'
import { endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/** A parent's children: list, registration with a house of the office's list, removal. */
export const parentsChildrenEndpoints = [
  endpoint({
    path: '/parents/findChildren',
    access: 'parent',
    actor: ['pid'],
    cached: { reads: ['children'] },
    handler: async (body, { db, keptUntil }) => {
      // The same moment is used for the next leaving and for the list, so the two agree on who has
      // left.
      const now = unixNow()
      const children = childrenRepo(db)
      // A child whose leaving day the office set drops off the list at its start.
      const leaving = await children.nextLeaving(body.pid, now)
      // The last second the list still holds: with a leaving at 1000 it is kept until 999, and a
      // request at 1000 reads afresh. With no leaving ahead no limit is set, and `keptUntil` may
      // itself be absent.
      if (leaving !== undefined) keptUntil?.(leaving - 1)
      return ok({ data: await children.list(body.pid, now) })
    },
  }),

  endpoint({
    path: '/parents/delChildren',
    submission: true,
    access: 'parent',
    // The body names just the child, so ownership is tested against the account of the session.
    // `remove` gets the id alone and knows nothing of the parent, which makes this the check that
    // ties the two.
    owns: (db, auth, body) => childrenRepo(db).belongsTo(body.pkid, auth.accountId),
    handler: async (body, { db }) => (await childrenRepo(db).remove(body.pkid), ok({}, '刪除成功')),
  }),

  endpoint({
    path: '/parents/getStore',
    access: 'parent',
    handler: async (_body, { db }) => ok({ data: await contentRepo(db).houses() }),
  }),

  endpoint({
    path: '/parents/addChildren',
    submission: true,
    access: 'parent',
    actor: ['pid'],
    handler: async (body, { db }) => {
      // Just these three fields are picked from the body; the parent's id is a separate argument.
      await registerChild(
        db,
        body.pid,
        { username: body.username, sex: body.sex, store: body.store },
        unixNow(),
      )
      return ok({}, '登記成功')
    },
  }),
]
