import { resetCodesRepo } from '../db/repos/reset-codes.ts'
import { sessionsRepo } from '../db/repos/sessions.ts'
import { submissionKeysRepo } from '../db/repos/submission-keys.ts'
import type { Job } from './schedule.ts'

const EVERY_SECONDS = 600

/**
 * Removing what has lapsed: sessions past their expiry (with their push registrations),
 * password-reset codes past theirs, and submissions' keys kept their day. (The rate limits' log drops its old events itself, as it adds.)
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
    {
      name: 'lapsed-submission-keys',
      everySeconds: EVERY_SECONDS,
      run: (db, now) => submissionKeysRepo(db).removeLapsed(now),
    },
  ]
}
