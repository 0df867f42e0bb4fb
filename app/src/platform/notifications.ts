import { Badge } from '@capawesome/capacitor-badge'
import { PushNotifications } from '@capacitor/push-notifications'
import { isNative } from './native.ts'

/** In a browser: the notices the app's service worker shows, if it has one. */
async function closeWebNotifications(): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration()
  for (const notification of (await registration?.getNotifications()) ?? []) notification.close()
}

/**
 * Removes the app's notifications from the notification area and sets the icon's badge to 0; in a
 * browser the badge is that of an installed web app. Never rejects: a failure is logged.
 */
export async function clearNotifications(): Promise<void> {
  try {
    if (isNative()) await PushNotifications.removeAllDeliveredNotifications()
    else await closeWebNotifications()
    await Badge.clear()
  } catch (error) {
    console.log('clearing notifications failed:', error)
  }
}
