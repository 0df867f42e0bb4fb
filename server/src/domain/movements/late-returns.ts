import type { Db } from '../../db/connect.ts'
import { movementsRepo } from '../../db/repos/movements.ts'
import type { Job } from '../../jobs/schedule.ts'
import type { Settings } from '../../settings.ts'
import { movementNotices } from './notices.ts'

const EVERY_SECONDS = 60

/**
 * Marks late, once, every child still away more than `LATE_RETURN_MINUTES` after the leave's end,
 * and tells the house's staff, the leaders and the parent in the same transaction. A child back from
 * sick leave waiting for the return's clearance is at the house, never late. `asOf` judges as of
 * another moment (the office's rehearsal of an evening); the marks and notices are of `now`.
 */
export async function markLateReturns(db: Db, settings: Settings, now: number, asOf = now): Promise<number> {
  const repo = movementsRepo(db)
  const notices = movementNotices(db, settings)
  let marked = 0
  for (const departure of await repo.overdue(asOf - settings.lateReturnMinutes * 60)) {
    if (!(await repo.markLate(departure.departure_id, departure.child_id, now))) continue
    await notices.late(
      {
        id: departure.child_id,
        username: departure.username,
        store: departure.house,
        parent_id: departure.parent_id,
      },
      now,
    )
    marked += 1
  }
  return marked
}

export function lateReturns(settings: Settings): Job {
  return {
    name: 'late-returns',
    everySeconds: EVERY_SECONDS,
    run: async (db, now) => void (await markLateReturns(db, settings, now)),
  }
}
