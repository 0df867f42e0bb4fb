import type { Db } from '../db/connect.ts'
import type { Settings } from '../settings.ts'
import { fcmFromKeyFile } from './fcm.ts'
import { webPushKeys } from './web-push-keys.ts'
import { webPushProvider } from './web-push.ts'
import type { PushChannels } from './worker.ts'

/** The channels the settings choose (`PUSH_PROVIDERS`). */
export async function pushChannels(db: Db, settings: Pick<Settings, 'push'>): Promise<PushChannels> {
  const { providers } = settings.push
  return {
    outbox: providers.includes('outbox'),
    providers: {
      ...(providers.includes('webpush')
        ? { webpush: webPushProvider(settings.push, await webPushKeys({ db, settings: settings.push })) }
        : {}),
      ...(providers.includes('fcm')
        ? { fcm: await fcmFromKeyFile(settings.push.fcmServiceAccountFile) }
        : {}),
    },
  }
}

/** The public key browsers subscribe with; empty when the service sends no Web Push. */
export async function webPushPublicKey(db: Db, settings: Pick<Settings, 'push'>): Promise<string> {
  if (!settings.push.providers.includes('webpush')) return ''
  return (await webPushKeys({ db, settings: settings.push })).publicKey
}
