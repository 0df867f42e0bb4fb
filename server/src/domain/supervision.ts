import type { Employee, SupervisionMessage, SupervisionSummary } from '@dormitory/contract'
import type { Auth } from '../auth/sessions.ts'
import type { Db } from '../db/connect.ts'
import { employeesRepo } from '../db/repos/employees.ts'
import type { ThreadSummaryRow } from '../db/repos/threads.ts'
import { Refusal } from '../refusal.ts'
import { messageRecord, requireText, supervisionThreads, threadStore } from './threads.ts'

/* Supervision: a thread between the leader who opened it and the one employee it is addressed to. */

export const TITLE_MAX = 999
/** The first message is written on the new supervision form, which allows more than a reply. */
export const FIRST_MESSAGE_MAX = 999

export const EMPTY_TITLE = '請填入督導主題'
export const NO_EMPLOYEE = '請選擇接收職員'
export const EMPTY_CONTENT = '請填入督導消息'
export const NOT_AN_EMPLOYEE = '找不到這位職員,請重新選擇接收職員'
export const TITLE_TOO_LONG = `督導主題不可超過${TITLE_MAX}字,請精簡後再發送`
export const FIRST_MESSAGE_TOO_LONG = `督導消息不可超過${FIRST_MESSAGE_MAX}字,請精簡後再發送`

const supervision = (db: Db) => threadStore(db, supervisionThreads)

/** Only the leader who opened a supervision and the employee addressed read and write in it. */
export const maySeeSupervision = (db: Db, auth: Auth, threadId: number): Promise<boolean> =>
  supervision(db).takesPart(auth, threadId)

/** The employees a leader may address: everybody on the staff but the leader. */
export const addressees = (db: Db, leaderId: number): Promise<Employee[]> =>
  employeesRepo(db).allBut(leaderId)

/** Opens a supervision with its first message; the checks follow the order of the form. */
export async function openSupervision(
  db: Db,
  leaderId: number,
  request: { title: string; toid?: number | ''; content: string },
  now: number,
): Promise<void> {
  requireText(request.title, TITLE_MAX, { empty: EMPTY_TITLE, tooLong: TITLE_TOO_LONG })
  const { toid } = request
  if (toid === undefined || toid === '') throw new Refusal(NO_EMPLOYEE)
  // A thread with oneself would have no other side to read it.
  if (toid === leaderId || !(await employeesRepo(db).isEmployee(toid))) throw new Refusal(NOT_AN_EMPLOYEE)
  requireText(request.content, FIRST_MESSAGE_MAX, { empty: EMPTY_CONTENT, tooLong: FIRST_MESSAGE_TOO_LONG })
  await supervision(db).open({ ownerId: leaderId, memberId: toid }, request.title, request.content, now)
}

/** Adds a message to a thread whose access was checked. */
export const replyInSupervision = (db: Db, threadId: number, fromId: number, content: string, now: number) =>
  supervision(db).reply(threadId, fromId, content, now)

/** Reads a thread for a viewer whose access was checked, setting the read marks of the other side. */
export async function readSupervision(
  db: Db,
  threadId: number,
  viewerId: number,
): Promise<SupervisionMessage[]> {
  const messages = await supervision(db).read(threadId, viewerId)
  return messages.map((m) => messageRecord(m, (nickname) => ({ nickname })))
}

/** A thread for the lists: its newest message says who wrote it to whom, the leader or the employee. */
function toSummary(row: ThreadSummaryRow): SupervisionSummary {
  const leader = { id: row.ownerId, nickname: row.ownerName }
  const employee = { id: row.memberId ?? 0, nickname: row.memberName }
  const [writer, addressee] = row.latest.fromId === leader.id ? [leader, employee] : [employee, leader]
  return {
    pkid: row.id,
    title: row.title,
    from: { nickname: leader.nickname },
    to: { nickname: employee.nickname },
    latestDetail: {
      status: row.latest.status,
      fromid: writer.id,
      from: { nickname: writer.nickname },
      toid: addressee.id,
      to: { nickname: addressee.nickname },
      content: row.latest.content,
      optdate: row.latest.optdate,
    },
  }
}

/** The threads a leader opened, newest activity first: to one employee, or to all when empty. */
export async function leaderSupervisions(
  db: Db,
  leaderId: number,
  employeeId: number | '' | undefined,
): Promise<SupervisionSummary[]> {
  const memberId = employeeId === '' ? undefined : employeeId
  return (await supervision(db).summaries({ ownerId: leaderId, memberId })).map(toSummary)
}

/** The threads addressed to an employee, newest activity first. */
export async function employeeSupervisions(db: Db, employeeId: number): Promise<SupervisionSummary[]> {
  return (await supervision(db).summaries({ memberId: employeeId })).map(toSummary)
}
