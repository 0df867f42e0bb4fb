import { PushNotifications } from '@capacitor/push-notifications'
import { isNative } from './native.ts'

/*
 * This installation's push client id. On a phone it is the token the push service hands out when
 * the app registers; in a browser, which has no push service of the app's own, it is a random id
 * made once and kept in the browser.
 */

const webIdKey = 'pushClientId'

function webClientId(): string {
  let id = localStorage.getItem(webIdKey)
  if (!id) {
    id = `web-${crypto.randomUUID()}`
    localStorage.setItem(webIdKey, id)
  }
  return id
}

async function nativeClientId(): Promise<string> {
  const permission = await PushNotifications.requestPermissions()
  if (permission.receive !== 'granted') throw new Error('push notifications are not permitted')
  return new Promise<string>((resolve, reject) => {
    PushNotifications.addListener('registration', (token) => resolve(token.value))
    PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error)))
    PushNotifications.register().catch(reject)
  })
}

/** Rejects when the push service gives no id. */
export async function getPushClientId(): Promise<string> {
  return isNative() ? nativeClientId() : webClientId()
}
