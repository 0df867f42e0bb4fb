import type { ConsultationMessage, ConsultationSummary } from '@dormitory/contract'
import type { Auth } from '../auth/sessions.ts'
import type { Db } from '../db/connect.ts'
import { consultationThreads, messageRecord, requireText, threadStore } from './threads.ts'

/* Consultations: a thread between the parent who opened it and the dormitory's leaders. */

export const TITLE_MAX = 999
/** The first message is written on the new-consultation form, which allows more than a reply. */
export const FIRST_MESSAGE_MAX = 999

export const EMPTY_TITLE = '請填入咨詢主題'
export const EMPTY_CONTENT = '請填入咨詢內容'
export const TITLE_TOO_LONG = `咨詢主題不可超過${TITLE_MAX}字,請精簡後再發送`
export const FIRST_MESSAGE_TOO_LONG = `咨詢內容不可超過${FIRST_MESSAGE_MAX}字,請精簡後再發送`

const consultations = (db: Db) => threadStore(db, consultationThreads)

/** Leaders read and answer every consultation; a parent only their own. */
export const maySeeConsultation = (db: Db, auth: Auth, consultationId: number): Promise<boolean> =>
  consultations(db).takesPart(auth, consultationId)

/** Opens a consultation with its first message. */
export async function openConsultation(
  db: Db,
  parentId: number,
  request: { title: string; content: string },
  now: number,
): Promise<void> {
  requireText(request.title, TITLE_MAX, { empty: EMPTY_TITLE, tooLong: TITLE_TOO_LONG })
  requireText(request.content, FIRST_MESSAGE_MAX, { empty: EMPTY_CONTENT, tooLong: FIRST_MESSAGE_TOO_LONG })
  await consultations(db).open({ ownerId: parentId, memberId: null }, request.title, request.content, now)
}

/** Adds a message to a thread whose access was checked. */
export async function replyToConsultation(
  db: Db,
  consultationId: number,
  fromId: number,
  content: string,
  now: number,
): Promise<void> {
  await consultations(db).reply(consultationId, fromId, content, now)
}

/** Reads a thread for a viewer whose access was checked, setting the read marks of the other side. */
export async function readThread(
  db: Db,
  consultationId: number,
  viewerId: number,
): Promise<ConsultationMessage[]> {
  const messages = await consultations(db).read(consultationId, viewerId)
  return messages.map((m) => messageRecord(m, (username) => ({ username })))
}

/** Newest activity first, each with its newest message; one parent's consultations, or all for leaders. */
export async function consultationSummaries(db: Db, parentId?: number): Promise<ConsultationSummary[]> {
  const rows = await consultations(db).summaries(parentId === undefined ? {} : { ownerId: parentId })
  return rows.map((row) => ({
    pkid: row.id,
    title: row.title,
    from: { username: row.ownerName },
    latestDetail: {
      status: row.latest.status,
      fromid: row.latest.fromId,
      content: row.latest.content,
      optdate: row.latest.optdate,
    },
  }))
}
