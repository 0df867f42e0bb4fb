export const ACTIVITY_NOT_FOUND = '找不到此活動,可能已被刪除'

/** Whether sign-up is open at `now`: from the start to the end of the period, both included. */
export function isSignUpOpen(activity: { startdate: number; enddate: number }, now: number): boolean {
  return activity.startdate <= now && now <= activity.enddate
}
