import { PushNotifications } from '@capacitor/push-notifications'
import { isNative } from './native.ts'

/**
 * Calls `open` with the route of each notice the user taps. On a phone the system hands the tap to
 * the app, also to one it starts for the tap; in a browser the service worker passes it on to the
 * app's open window (and opens a new window at the route when none is open).
 */
export function onNoticeTapped(open: (route: string) => void): void {
  if (isNative()) {
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const route: unknown = notification.data?.route
      if (typeof route === 'string') open(route)
    })
    return
  }
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = event.data as { type?: unknown; route?: unknown } | null
    if (message?.type === 'open-notice' && typeof message.route === 'string') open(message.route)
  })
  navigator.serviceWorker?.startMessages()
}
