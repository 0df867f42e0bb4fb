import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connect.ts'
import type { Settings } from '../../settings.ts'
import { madeOnce, takenOverOr } from '../../db/made-once.ts'

/*
 * The secret that signs the attendance codes. A setting when given; otherwise made once, on the
 * first start, and kept in the database, so codes stay valid across restarts and a code one
 * instance shows is accepted by every other.
 */

/** The code-signing secret of these settings. */
export function codeSecret(services: { db: Db; settings: Pick<Settings, 'attendance'> }): Promise<Buffer> {
  const { secret, secretFile } = services.settings.attendance
  if (secret) return Promise.resolve(Buffer.from(secret))
  return madeOnce(
    services.db,
    'attendance-secret',
    () => takenOverOr(secretFile, () => randomBytes(32).toString('hex')),
    (text) => {
      const kept = text.trim()
      if (kept.length < 32) throw new Error('the kept attendance secret is too short')
      return Buffer.from(kept)
    },
  )
}
