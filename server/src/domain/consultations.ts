import type { Auth } from '../auth/sessions.ts'
import type { Db } from '../db/connect.ts'
import { consultationsRepo, type ConsultationMessage } from './consultations-repo.ts'
import { Refusal } from './refusal.ts'

/*
 * Consultations: a thread between the parent who opened it and the dormitory's leaders.
 *
 * Read mark: a message is unread (0) until someone of the other side loads the thread after it was
 * written. The owning parent is one side; every other writer (a leader) is the dormitory's side.
 * Loading the thread marks what the other side has written so far as read (1) and leaves the
 * viewer's own side alone, so a parent's newest message stays "未讀" until a leader opens the thread.
 */

export const TITLE_MAX = 999
/** The first message is written on the new-consultation form, which allows more than a reply. */
export const FIRST_MESSAGE_MAX = 999
export const REPLY_MAX = 500

export const EMPTY_TITLE = '請填入咨詢主題'
export const EMPTY_CONTENT = '請填入咨詢內容'
export const EMPTY_REPLY = '請填入內容'
export const TITLE_TOO_LONG = `咨詢主題不可超過${TITLE_MAX}字,請精簡後再發送`
export const FIRST_MESSAGE_TOO_LONG = `咨詢內容不可超過${FIRST_MESSAGE_MAX}字,請精簡後再發送`
export const REPLY_TOO_LONG = `回覆內容不可超過${REPLY_MAX}字,請精簡後再發送`

const characters = (text: string) => [...text].length

function requireText(text: string, max: number, empty: string, tooLong: string): void {
  if (text.trim() === '') throw new Refusal(empty)
  if (characters(text) > max) throw new Refusal(tooLong)
}

/** Leaders read and answer every consultation; a parent only their own. */
export async function maySeeConsultation(db: Db, auth: Auth, consultationId: number): Promise<boolean> {
  const owner = await consultationsRepo(db).parentOf(consultationId)
  if (owner === undefined) return false
  return owner === auth.accountId || (auth.kind === 'staff' && auth.level === 1)
}

/** Opens a consultation with its first message. */
export async function openConsultation(
  db: Db,
  parentId: number,
  request: { title: string; content: string },
  now: number,
): Promise<void> {
  requireText(request.title, TITLE_MAX, EMPTY_TITLE, TITLE_TOO_LONG)
  requireText(request.content, FIRST_MESSAGE_MAX, EMPTY_CONTENT, FIRST_MESSAGE_TOO_LONG)
  await consultationsRepo(db).open(parentId, request.title, request.content, now)
}

/** Adds a message to a thread whose access was checked. */
export async function replyToConsultation(
  db: Db,
  consultationId: number,
  fromId: number,
  content: string,
  now: number,
): Promise<void> {
  requireText(content, REPLY_MAX, EMPTY_REPLY, REPLY_TOO_LONG)
  await consultationsRepo(db).addMessage(consultationId, fromId, content, now)
}

/** Reads a thread for a viewer whose access was checked, setting the read marks of the other side. */
export async function readThread(
  db: Db,
  consultationId: number,
  viewerId: number,
): Promise<ConsultationMessage[]> {
  const repo = consultationsRepo(db)
  const owner = await repo.parentOf(consultationId)
  if (owner === undefined) return []
  await repo.markRead(consultationId, owner, viewerId === owner ? 'parent' : 'dormitory')
  return repo.messages(consultationId)
}
