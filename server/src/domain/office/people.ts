import { passwordRuleError } from '../../auth/passwords.ts'
import { sessionService } from '../../auth/sessions.ts'
import { dayOf, dayRange } from '../../calendar.ts'
import type { Db } from '../../db/connect.ts'
import { Refusal } from '../../refusal.ts'
import { recordChange, type Actor } from './changes.ts'

/* What the office's rules for parents, children, employees and its own accounts share. */

/** Text the office must fill in, trimmed. */
export function required(text: string, msg: string): string {
  const trimmed = text.trim()
  if (!trimmed) throw new Refusal(msg)
  return trimmed
}

/** A password the office types, held to the rules of every password. */
export function requirePassword(password: string): string {
  const error = passwordRuleError(password)
  if (error) throw new Refusal(error)
  return password
}

/** The day a child or an employee left, in the dormitory's calendar ('' while still here). */
export const leftOnOf = (leftAt: number | null, timeZone: string): string =>
  leftAt === null ? '' : dayOf(leftAt, timeZone)

/**
 * The start of the day someone left (null for '': still here), refused when it comes before the
 * day they came (`since`, when the child was registered or the employee's account made).
 */
export function leftAtOf(day: string, since: number, timeZone: string, refusal: string): number | null {
  const leftAt = day ? dayRange(day, timeZone).from : null
  if (leftAt !== null && dayRange(dayOf(since, timeZone), timeZone).from > leftAt) throw new Refusal(refusal)
  return leftAt
}

/** Ends an account's sessions on every phone, with its row in the record of changes. */
export async function endSessionsOf(
  db: Db,
  actor: Actor,
  kind: 'parent' | 'staff',
  id: number,
  now: number,
): Promise<void> {
  await sessionService(db).endAll(id)
  await recordChange(db, actor, { kind, recordId: id, before: null, after: { sessions: '已結束' } }, now)
}
