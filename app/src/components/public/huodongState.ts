/*
 * The sign-up period of an activity as the public screens judge it. `now` is unix seconds with
 * fractions kept, so "exactly at the start" means the very second the office entered.
 */

export type TimeField = number | string | null | undefined

export interface SignUpPeriod {
  startdate?: TimeField
  enddate?: TimeField
}

/** The current time in unix seconds, fractions kept. */
export const nowSeconds = (): number => Date.now() / 1000

/** A period end that is missing, empty, zero or unreadable counts as not set. */
function bound(value: TimeField): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const seconds = Number(value)
  return Number.isFinite(seconds) && seconds !== 0 ? seconds : undefined
}

/** The state text of the home screen: "未開始", "報名中", "結束", or empty without a period. */
export function formatActivityIsEnable(activity: SignUpPeriod, now: number = nowSeconds()): string {
  const start = bound(activity.startdate)
  const end = bound(activity.enddate)
  if (start === undefined || end === undefined) return ''
  if (now <= start) return '未開始'
  if (now <= end) return '報名中'
  return '結束'
}

/** Whether the home list shows the state text (open or not started yet) instead of "回顧". */
export function isEnable(activity: SignUpPeriod, now: number = nowSeconds()): boolean {
  const start = bound(activity.startdate)
  const end = bound(activity.enddate)
  if (start === undefined || end === undefined) return false
  return now <= start || now <= end
}

/**
 * Whether the details screen lets the visitor sign up: the activity has arrived and now lies
 * within its period, both ends included. Before the reply arrives nothing is running.
 */
export function isSignUpRunning(
  activity: SignUpPeriod & { pkid?: number | string | null },
  now: number = nowSeconds(),
): boolean {
  if (activity.pkid === undefined || activity.pkid === null || activity.pkid === '') return false
  const start = bound(activity.startdate)
  const end = bound(activity.enddate)
  if (start === undefined || end === undefined) return false
  return start <= now && now <= end
}
