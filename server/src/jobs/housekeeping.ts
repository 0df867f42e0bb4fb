import { resetCodesRepo } from '../db/repos/reset-codes.ts'
import { sessionsRepo } from '../db/repos/sessions.ts'
import type { Job } from './schedule.ts'

const EVERY_SECONDS = 600

/**
 * Removing what has lapsed: sessions past their expiry (with their push registrations), and
 * password-reset codes past theirs. (The rate limits' log drops its old events itself, as it adds.)
 */
export function housekeeping(): Job[] {
  return [
    {
      name: 'expired-sessions',
      everySeconds: EVERY_SECONDS,
      run: (db, now) => sessionsRepo(db).removeExpired(now),
    },
    {
      name: 'expired-reset-codes',
      everySeconds: EVERY_SECONDS,
      run: (db, now) => resetCodesRepo(db).removeExpired(now),
    },
  ]
}
