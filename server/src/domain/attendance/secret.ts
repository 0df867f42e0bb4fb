import { randomBytes } from 'node:crypto'
import { madeOnce } from '../../files/made-once.ts'
import type { Settings } from '../../settings.ts'

/*
 * The secret that signs the attendance codes. A setting when given; otherwise made once, on the
 * first start, into the data folder and kept there, so codes stay valid across restarts. Several
 * service instances must share it: give them ATTENDANCE_SECRET, or the same file.
 */

/** The code-signing secret of these settings. */
export function codeSecret(settings: Pick<Settings, 'attendance'>): Promise<Buffer> {
  const { secret, secretFile } = settings.attendance
  if (secret) return Promise.resolve(Buffer.from(secret))
  return madeOnce(
    secretFile,
    () => `${randomBytes(32).toString('hex')}\n`,
    (text) => {
      const kept = text.trim()
      if (kept.length < 32) throw new Error(`${secretFile} holds no attendance secret`)
      return Buffer.from(kept)
    },
  )
}
