import { appStorage } from '../platform/storage.ts'

/*
 * The random id of this installation of the app, made once and kept in the app's private storage
 * (on a phone, the platform's own preferences). It goes with every sign-in: once a sign-in from it
 * has succeeded, failures of the account from elsewhere no longer hold the account on this phone.
 * It names nobody and is never shown; signing out keeps it.
 */

const KEY = 'installId'
const FORM = /^[0-9a-f]{32}$/

let kept: Promise<string> | undefined

function newInstallId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

async function readOrMake(): Promise<string> {
  const storage = appStorage()
  const stored = await storage.get(KEY)
  if (stored !== null && FORM.test(stored)) return stored
  const made = newInstallId()
  await storage.set(KEY, made)
  return made
}

/** This installation's id; undefined while the storage cannot keep one (a sign-in then goes without). */
export async function installId(): Promise<string | undefined> {
  kept ??= readOrMake()
  try {
    return await kept
  } catch (error) {
    kept = undefined
    console.error('no install id:', error)
    return undefined
  }
}
