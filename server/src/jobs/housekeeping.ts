import { loginFailuresRepo } from '../db/repos/login-failures.ts'
import { resetCodesRepo } from '../db/repos/reset-codes.ts'
import { sessionsRepo } from '../db/repos/sessions.ts'
import type { Settings } from '../settings.ts'
import type { Job } from './schedule.ts'

const EVERY_SECONDS = 600

/**
 * Removing what has lapsed: sessions past their expiry (with their push registrations), password-reset
 * codes past theirs, and failed sign-ins older than the rate limits' window.
 */
export function housekeeping(settings: Pick<Settings, 'login'>): Job[] {
  const window = settings.login.windowMinutes * 60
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
      name: 'old-sign-in-failures',
      everySeconds: EVERY_SECONDS,
      run: (db, now) => loginFailuresRepo(db).removeOlderThan(now - window),
    },
  ]
}
