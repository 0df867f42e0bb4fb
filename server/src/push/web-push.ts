import { generateRequestDetails } from 'web-push'
import type { PushSettings } from '../settings.ts'
import { isPushService, webSubscription } from './client-ids.ts'
import { NOTICE_TTL_SECONDS, outcomeOfStatus, type PushProvider } from './notice.ts'
import type { WebPushKeys } from './web-push-keys.ts'

/*
 * Web Push (RFC 8030, 8291, 8292): the notice is encrypted for the browser's subscription and
 * posted to its push service with a VAPID signature; the browser hands it to the app's service
 * worker, which shows it.
 */

/** A subscription the browser dropped, or one its push service no longer knows. */
const GONE = [404, 410]

export function webPushProvider(
  settings: Pick<PushSettings, 'webPush'>,
  keys: WebPushKeys,
  fetcher: typeof fetch = fetch,
): PushProvider {
  const vapidDetails = { subject: settings.webPush.subject, ...keys }
  return {
    async send(clientId, notice) {
      const subscription = webSubscription(clientId)
      // The settings may have dropped a push service since the subscription was registered.
      if (!isPushService(subscription.endpoint, settings.webPush.services)) return { kind: 'gone' }
      const payload = JSON.stringify({ title: notice.title, body: notice.body, route: notice.route })
      const request = generateRequestDetails(subscription, payload, {
        vapidDetails,
        TTL: NOTICE_TTL_SECONDS,
        urgency: 'normal',
      })
      // The body's length is the transport's own business.
      const headers = Object.fromEntries(
        Object.entries(request.headers)
          .filter(([name]) => name.toLowerCase() !== 'content-length')
          .map(([name, value]) => [name, String(value)]),
      )
      const response = await fetcher(request.endpoint, {
        method: 'POST',
        headers,
        body: new Uint8Array(request.body),
        redirect: 'error',
        signal: AbortSignal.timeout(15000),
      })
      return outcomeOfStatus(response.status, GONE, 'push service')
    },
  }
}
