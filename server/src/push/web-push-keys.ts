import { generateVAPIDKeys } from 'web-push'
import type { Db } from '../db/connect.ts'
import { madeOnce, takenOverOr } from '../db/made-once.ts'
import type { PushSettings } from '../settings.ts'

/*
 * The service's VAPID key pair, which browsers' subscriptions are made for. Settings when given;
 * otherwise made once, on the first start, and kept in the database: every instance signs with the
 * same keys, and new keys would leave every subscription unusable.
 */

export interface WebPushKeys {
  publicKey: string
  privateKey: string
}

/** The key pair of these settings. */
export function webPushKeys(services: {
  db: Db
  settings: Pick<PushSettings, 'webPush'>
}): Promise<WebPushKeys> {
  const { publicKey, privateKey, keyFile } = services.settings.webPush
  if (publicKey) return Promise.resolve({ publicKey, privateKey })
  return madeOnce(
    services.db,
    'web-push-keys',
    () => takenOverOr(keyFile, () => JSON.stringify(generateVAPIDKeys())),
    (text) => {
      const keys = JSON.parse(text) as Partial<WebPushKeys>
      if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string')
        throw new Error('the kept Web Push keys are not a key pair')
      return { publicKey: keys.publicKey, privateKey: keys.privateKey }
    },
  )
}
