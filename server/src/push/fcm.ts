import { readFile } from 'node:fs/promises'
import { GoogleAuth } from 'google-auth-library'
import { NOTICE_TTL_SECONDS, outcomeOfStatus, type Notice, type PushProvider } from './notice.ts'

/*
 * Firebase Cloud Messaging, HTTP v1: the phones' notices, on Android and (through FCM's APNs
 * link) on iOS. The service account's key file names the project; Google's auth library turns it
 * into short-lived access tokens and renews them.
 */

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'

/** FCM's own advice: a token answered "unregistered" (404) or "invalid" (400) is never valid again. */
const GONE = [400, 404]

/** The message for one phone: shown by the system, with the screen to open in its data. */
function fcmMessage(token: string, notice: Notice) {
  return {
    message: {
      token,
      notification: { title: notice.title, body: notice.body },
      data: { route: notice.route },
      android: { ttl: `${NOTICE_TTL_SECONDS}s`, priority: 'high' },
      apns: { payload: { aps: { sound: 'default', badge: 1 } } },
    },
  }
}

export function fcmProvider(
  projectId: string,
  accessToken: () => Promise<string>,
  fetcher: typeof fetch = fetch,
): PushProvider {
  const address = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`
  return {
    async send(token, notice) {
      const response = await fetcher(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${await accessToken()}` },
        body: JSON.stringify(fcmMessage(token, notice)),
        signal: AbortSignal.timeout(15000),
      })
      return outcomeOfStatus(response.status, GONE, 'FCM')
    },
  }
}

/** The provider of a service account's key file. */
export async function fcmFromKeyFile(keyFile: string): Promise<PushProvider> {
  const { project_id: projectId } = JSON.parse(await readFile(keyFile, 'utf8')) as { project_id?: unknown }
  if (typeof projectId !== 'string' || !projectId) throw new Error(`${keyFile} names no project_id`)
  const auth = new GoogleAuth({ keyFilename: keyFile, scopes: [SCOPE] })
  return fcmProvider(projectId, async () => {
    const token = await auth.getAccessToken()
    if (!token) throw new Error('no FCM access token')
    return token
  })
}
