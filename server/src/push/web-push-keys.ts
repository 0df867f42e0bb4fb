import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { generateVAPIDKeys } from 'web-push'
import type { PushSettings } from '../settings.ts'

/*
 * The service's VAPID key pair, which browsers' subscriptions are made for. Settings when given;
 * otherwise made once, on the first start, into the data folder and kept there: new keys would
 * leave every subscription unusable. Several service instances must share the keys.
 */

export interface WebPushKeys {
  publicKey: string
  privateKey: string
}

const loaded = new Map<string, Promise<WebPushKeys>>()

function readKeys(text: string, file: string): WebPushKeys {
  const keys = JSON.parse(text) as Partial<WebPushKeys>
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string')
    throw new Error(`${file} holds no Web Push keys`)
  return { publicKey: keys.publicKey, privateKey: keys.privateKey }
}

async function fromFile(file: string): Promise<WebPushKeys> {
  await mkdir(dirname(file), { recursive: true })
  try {
    // 'wx': of two processes starting at once, one writes and both read the same keys.
    await writeFile(file, `${JSON.stringify(generateVAPIDKeys())}\n`, { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return readKeys(await readFile(file, 'utf8'), file)
}

/** The key pair of these settings. */
export function webPushKeys(settings: Pick<PushSettings, 'webPush'>): Promise<WebPushKeys> {
  const { publicKey, privateKey, keyFile } = settings.webPush
  if (publicKey) return Promise.resolve({ publicKey, privateKey })
  let pending = loaded.get(keyFile)
  if (!pending) {
    pending = fromFile(keyFile)
    // A failed read is tried again next time instead of being remembered.
    pending.catch(() => loaded.delete(keyFile))
    loaded.set(keyFile, pending)
  }
  return pending
}
