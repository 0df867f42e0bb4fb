import { randomBytes } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { Settings } from '../../settings.ts'

/*
 * The secret that signs the attendance codes. A setting when given; otherwise made once, on the
 * first start, into the data folder and kept there, so codes stay valid across restarts. Several
 * service instances must share it: give them ATTENDANCE_SECRET, or the same file.
 */

const loaded = new Map<string, Promise<Buffer>>()

async function fromFile(file: string): Promise<Buffer> {
  const made = randomBytes(32).toString('hex')
  await mkdir(dirname(file), { recursive: true })
  try {
    // 'wx': of two processes starting at once, one writes and both read the same secret.
    await writeFile(file, `${made}\n`, { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const secret = (await readFile(file, 'utf8')).trim()
  if (secret.length < 32) throw new Error(`${file} holds no attendance secret`)
  return Buffer.from(secret)
}

/** The code-signing secret of these settings. */
export function codeSecret(settings: Pick<Settings, 'attendance'>): Promise<Buffer> {
  const { secret, secretFile } = settings.attendance
  if (secret) return Promise.resolve(Buffer.from(secret))
  let pending = loaded.get(secretFile)
  if (!pending) {
    pending = fromFile(secretFile)
    // A failed read is tried again next time instead of being remembered.
    pending.catch(() => loaded.delete(secretFile))
    loaded.set(secretFile, pending)
  }
  return pending
}
