import type { CodeValue } from '../../common/codeTables.ts'
import type { Check } from '../form/checks.ts'

/*
 * What the leaders' lists, details and logs decide about an item on the phone: where a state tab
 * shows it, how the two counters count it, what a decision checks before it is sent, and the result
 * word of a remark on an opinion.
 */

/** Where an item stands: waiting, decided, or (a status outside the three codes) neither. */
export type ApprovalState = 'pending' | 'decided' | 'other'

/** The state tabs: 0 "全部", 1 "已審批(", 2 "待審批(". */
export type StateTab = 0 | 1 | 2

/** An application by its approval status: exactly 0 waits, exactly 1 or -1 is decided. */
export function stateOfStatus(status: CodeValue): ApprovalState {
  if (status === 0) return 'pending'
  return status === 1 || status === -1 ? 'decided' : 'other'
}

/** An opinion is never decided: it counts as decided once some leader has written a remark on it. */
export const stateOfOpinion = (opinion: { latestApproval?: unknown }): ApprovalState =>
  opinion.latestApproval ? 'decided' : 'pending'

/** The state filter (`filterArray`): what a state tab shows of a kind's list, in the list's order. */
export function filterArray<T extends { state: ApprovalState }>(items: readonly T[], tab: StateTab): T[] {
  if (tab === 0) return [...items]
  const shown: ApprovalState = tab === 1 ? 'decided' : 'pending'
  return items.filter((item) => item.state === shown)
}

/**
 * The counters (`calStatus`, `calOpinionStatus`) over a list as received: whatever does not wait
 * counts as decided, so an item of an unknown status adds to `finished`.
 */
export function countStates(items: readonly { state: ApprovalState }[]): {
  finished: number
  waiting: number
} {
  const waiting = items.filter((item) => item.state === 'pending').length
  return { finished: items.length - waiting, waiting }
}

/** The result word of a remark in the leader's log: "不批准" exactly when it says "不同意". */
export const opinionResult = (remark: string): '批准' | '不批准' =>
  remark.includes('不同意') ? '不批准' : '批准'

/** A decision as the details screen holds it: the comment and the granted duration. */
export interface DecisionForm {
  leadercontent?: string
  days?: number
  hours?: number
}

export type Decision = 1 | -1

/**
 * Readies a decision (`doSave`): a refusal grants nothing, so both steppers go to 0 first, before
 * any check; then the checks in order, the first failing one's message shown. Approving leave needs
 * a duration; every decision needs a comment (blanks alone are none, as the service counts them).
 */
export function prepareDecision(
  form: DecisionForm,
  decision: Decision,
  grantsLeave: boolean,
): readonly Check<DecisionForm>[] {
  if (decision === -1) {
    form.days = 0
    form.hours = 0
  }
  return [
    [
      (f) => grantsLeave && decision === 1 && (f.days ?? 0) + (f.hours ?? 0) === 0,
      '請編輯請假時長 天數/小時',
    ],
    [(f) => (f.leadercontent ?? '').trim() === '', '請填入批示'],
  ]
}

/** Whole days and the hours beyond them, as a record or a stepper holds them. */
export interface Duration {
  days: number
  hours: number
}

const inHours = ({ days, hours }: Duration, hoursPerDay: number) => days * hoursPerDay + hours

/**
 * How far the two steppers go: days up to the most the leader may grant, hours below one day, and
 * at the most days only the hours the grant has left. Without a limit (a record that came without
 * one), hours alone stay below a day.
 */
export function stepperBounds(
  limit: Duration | undefined,
  hoursPerDay: number | undefined,
  days: number,
): { days?: number; hours?: number } {
  const dayHours = hoursPerDay ? hoursPerDay - 1 : undefined
  if (!limit) return { hours: dayHours }
  return { days: limit.days, hours: days >= limit.days ? limit.hours : dayHours }
}

/** A grant of sick leave beyond what is left of the allowance (already overdrawn: any grant). */
export const overdraws = (left: Duration, granted: Duration, hoursPerDay: number): boolean =>
  inHours(granted, hoursPerDay) > inHours(left, hoursPerDay)
