import { Badge } from '@capawesome/capacitor-badge'
import { PushNotifications } from '@capacitor/push-notifications'
import { isNative } from './native.ts'

/**
 * Removes the app's notifications from the notification area and sets the icon's badge to 0.
 * On the web the app posts no notifications of its own; the badge is that of an installed web app.
 */
export async function clearNotifications(): Promise<void> {
  try {
    if (isNative()) await PushNotifications.removeAllDeliveredNotifications()
    await Badge.clear()
  } catch (error) {
    console.log('clearing notifications failed:', error)
  }
}
