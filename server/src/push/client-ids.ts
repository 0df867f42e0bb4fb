import type { PushDeviceKind } from '../db/tables.ts'
import type { PushSettings } from '../settings.ts'

/*
 * A push client id as the app registers it: a browser's push subscription as JSON, or a phone's FCM
 * registration token. A subscription names the address the service is to post to, so only the push
 * services of the settings are accepted: an account cannot make the service post anywhere else.
 */

export interface DeviceId {
  kind: PushDeviceKind
  /** The id as stored: a subscription reduced to its endpoint and keys. */
  clientId: string
}

export interface WebSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** Longer ids than this are no push ids (an FCM token is a few hundred characters). */
const MAX_CLIENT_ID = 2000
const FCM_TOKEN = /^[A-Za-z0-9_:.-]+$/
const BASE64URL = /^[A-Za-z0-9_-]+$/

const decodedLength = (text: unknown): number =>
  typeof text === 'string' && BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : 0

/** Whether the address belongs to one of the push services (`https://*.host` for hosts under it). */
export function isPushService(address: string, services: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  return services.some((service) => {
    const wildcard = /^(https?:\/\/)\*\.(.+)$/.exec(service)
    if (!wildcard) return url.origin === service
    const [, scheme, host] = wildcard
    return `${url.protocol}//` === scheme && url.host.endsWith(`.${host}`)
  })
}

function subscriptionOf(text: string, services: readonly string[]): WebSubscription | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const { endpoint, keys } = (parsed ?? {}) as {
    endpoint?: unknown
    keys?: { p256dh?: unknown; auth?: unknown }
  }
  if (typeof endpoint !== 'string' || !isPushService(endpoint, services)) return null
  // An uncompressed P-256 public key and a 16-byte authentication secret.
  if (decodedLength(keys?.p256dh) !== 65 || decodedLength(keys?.auth) !== 16) return null
  return { endpoint, keys: { p256dh: keys!.p256dh as string, auth: keys!.auth as string } }
}

/** The device a client id stands for, or null when it is none the service can reach. */
export function deviceOf(cliID: string, settings: Pick<PushSettings, 'webPush'>): DeviceId | null {
  const text = cliID.trim()
  if (text === '' || text.length > MAX_CLIENT_ID) return null
  if (text.startsWith('{')) {
    const subscription = subscriptionOf(text, settings.webPush.services)
    return subscription && { kind: 'webpush', clientId: JSON.stringify(subscription) }
  }
  return FCM_TOKEN.test(text) ? { kind: 'fcm', clientId: text } : null
}

/** The subscription of a stored Web Push client id. */
export const webSubscription = (clientId: string): WebSubscription => JSON.parse(clientId) as WebSubscription
