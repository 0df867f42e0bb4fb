/*
 * Lets a parent start consultations and list them, and lets the accounts allowed to see a thread
 * read it and reply. Opening and listing go by the parent's own id, while reading and replying
 * also name a thread and pass through `maySeeConsultation` first. Both cached reads depend on the
 * shared `THREAD_TABLES`, so they must stay in step with the tables a thread is made of.
 */
import { unixNow } from '../clock.ts'
import {
  consultationSummaries,
  maySeeConsultation,
  openConsultation,
  readThread,
  replyToConsultation,
} from '../domain/consultations.ts'
import { endpoint } from './endpoint.ts'
import { THREAD_TABLES } from './messages.ts'
import { ok } from '../http/envelope.ts'

/** Consultations as the parent opens and follows them; leaders read the same thread with their own id. */
export const parentsConsultationEndpoints = [
  endpoint({
    path: '/parents/parentsMessageList',
    access: 'parent',
    actor: ['userid'],
    cached: { reads: THREAD_TABLES },
    handler: async (body, { db }) => ok({ datas: await consultationSummaries(db, body.userid) }),
  }),

  endpoint({
    path: '/parents/newConsultationServiceMessage',
    submission: true,
    access: 'parent',
    actor: ['fromid'],
    handler: async (body, { db }) => {
      // `fromid` is given apart from the body as the one who opens the consultation.
      await openConsultation(db, body.fromid, body, unixNow())
      return ok({}, '咨詢成功')
    },
  }),

  endpoint({
    path: '/parents/parentsMessageDetailList',
    access: 'account',
    actor: ['userid'],
    // Access is open to more than parents, so a signed-in account is not enough: this test decides
    // whether the account may see this particular thread.
    owns: (db, auth, body) => maySeeConsultation(db, auth, body.pkid),
    cached: { reads: THREAD_TABLES },
    // The reader's id goes along with the thread's, so the result may depend on who reads.
    handler: async (body, { db }) => ok({ datas: await readThread(db, body.pkid, body.userid) }),
  }),

  endpoint({
    path: '/parents/parentsAddMessageDetail',
    submission: true,
    access: 'account',
    actor: ['userid'],
    // The same test as for reading, so whoever may read a thread may also answer in it.
    owns: (db, auth, body) => maySeeConsultation(db, auth, body.pkid),
    handler: async (body, { db }) => {
      await replyToConsultation(db, body.pkid, body.userid, body.content, unixNow())
      return ok({}, '發送成功')
    },
  }),
]
