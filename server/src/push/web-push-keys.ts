import { generateVAPIDKeys } from 'web-push'
import { madeOnce } from '../files/made-once.ts'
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

/** The key pair of these settings. */
export function webPushKeys(settings: Pick<PushSettings, 'webPush'>): Promise<WebPushKeys> {
  const { publicKey, privateKey, keyFile } = settings.webPush
  if (publicKey) return Promise.resolve({ publicKey, privateKey })
  return madeOnce(
    keyFile,
    () => `${JSON.stringify(generateVAPIDKeys())}\n`,
    (text) => {
      const keys = JSON.parse(text) as Partial<WebPushKeys>
      if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string')
        throw new Error(`${keyFile} holds no Web Push keys`)
      return { publicKey: keys.publicKey, privateKey: keys.privateKey }
    },
  )
}
