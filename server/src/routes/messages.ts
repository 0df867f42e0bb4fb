import { unixNow } from '../clock.ts'
import { consultationSummaries, maySeeConsultation, replyToConsultation } from '../domain/consultations.ts'
import {
  addressees,
  employeeSupervisions,
  leaderSupervisions,
  maySeeSupervision,
  openSupervision,
  readSupervision,
  replyInSupervision,
} from '../domain/supervision.ts'
import { endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/** What the thread lists and threads are made of: the threads, their messages, who wrote them. */
export const THREAD_TABLES = ['threads', 'thread_messages', 'parents', 'staff'] as const

/**
 * Supervision threads between a leader and an employee, and the leaders' side of the parents'
 * consultations (the thread itself is read through the parents' endpoint).
 */
export const messageEndpoints = [
  endpoint({
    path: '/leader/employeeList',
    access: 'leader',
    handler: async (_body, { db, auth }) => ok({ datas: await addressees(db, auth.accountId) }),
  }),

  endpoint({
    path: '/leader/messageList',
    access: 'leader',
    actor: ['userid'],
    cached: { reads: THREAD_TABLES },
    handler: async (body, { db }) => ok({ datas: await leaderSupervisions(db, body.userid, body.queryToid) }),
  }),

  endpoint({
    path: '/leader/newLeaderMessage',
    submission: true,
    access: 'leader',
    actor: ['fromid'],
    handler: async (body, { db }) => {
      await openSupervision(db, body.fromid, body, unixNow())
      return ok({}, '添加督導成功')
    },
  }),

  endpoint({
    path: '/employee/employeeMessageList',
    access: 'staff',
    actor: ['userid'],
    cached: { reads: THREAD_TABLES },
    handler: async (body, { db }) => ok({ datas: await employeeSupervisions(db, body.userid) }),
  }),

  // The thread is the leader's and the employee's alike: staff, as long as they take part in it.
  endpoint({
    path: '/leader/messageDetailList',
    access: 'staff',
    actor: ['userid'],
    owns: (db, auth, body) => maySeeSupervision(db, auth, body.pkid),
    cached: { reads: THREAD_TABLES },
    handler: async (body, { db }) => ok({ datas: await readSupervision(db, body.pkid, body.userid) }),
  }),

  endpoint({
    path: '/leader/addMessageDetail',
    submission: true,
    access: 'staff',
    actor: ['userid'],
    owns: (db, auth, body) => maySeeSupervision(db, auth, body.pkid),
    handler: async (body, { db }) => {
      await replyInSupervision(db, body.pkid, body.userid, body.content, unixNow())
      return ok({}, '發送成功')
    },
  }),

  endpoint({
    path: '/parents/leaderShowParentsMessageList',
    access: 'leader',
    actor: ['userid'],
    cached: { reads: THREAD_TABLES },
    handler: async (_body, { db }) => ok({ datas: await consultationSummaries(db) }),
  }),

  endpoint({
    path: '/parents/leaderAnswerParentsAddMessageDetail',
    submission: true,
    access: 'leader',
    actor: ['userid'],
    owns: (db, auth, body) => maySeeConsultation(db, auth, body.pkid),
    handler: async (body, { db }) => {
      await replyToConsultation(db, body.pkid, body.userid, body.content, unixNow())
      return ok({}, '發送成功')
    },
  }),
]
