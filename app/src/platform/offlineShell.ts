import { isNative } from './native.ts'

/*
 * The web build's service worker (`sw.js`, made by the build): it keeps the app's own files so the
 * installed web app opens without a network, and carries the push notices' handlers. The phone
 * builds carry their code already and register none. A browser that refuses service workers (a
 * private window, an address that is not HTTPS) runs the app as before.
 */

export function keepAppOffline(): void {
  if (isNative() || !('serviceWorker' in navigator) || import.meta.env.DEV) return
  navigator.serviceWorker
    .register('./sw.js')
    .catch((error: unknown) => console.log('the app is not kept for offline use:', error))
}
