/*
 * The push part of the app's service worker in a browser (`sw.js`, made by the build, runs it): it
 * shows the service's push notices, and a tap on one opens the screen the notice is about, in the
 * app's window if one is open (through its page stack), otherwise in a new one. It makes no requests
 * of its own; keeping the app's files for offline use is the rest of the worker's job.
 */

/** A route of the app's registry with its query, as the service sends it. */
const ROUTE = /^pages\/[A-Za-z/]+(\?[\w=&%.-]*)?$/

/** The notice the service sent, or null when the message is not one. */
function noticeOf(data) {
  try {
    const notice = data ? data.json() : null
    const valid =
      notice &&
      typeof notice.title === 'string' &&
      typeof notice.body === 'string' &&
      typeof notice.route === 'string' &&
      ROUTE.test(notice.route)
    return valid ? notice : null
  } catch {
    return null
  }
}

/** The app's address of a screen: the app is published at the worker's scope. */
const addressOf = (route) => new URL(`#/${route}`, self.registration.scope).href

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

self.addEventListener('push', (event) => {
  const notice = noticeOf(event.data)
  if (!notice) return
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: notice.body,
      lang: 'zh-Hant',
      data: { route: notice.route, url: addressOf(notice.route) },
    }),
  )
})

async function open(route) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const app = windows.find((client) => client.url.startsWith(self.registration.scope))
  if (!app) return self.clients.openWindow(addressOf(route))
  await app.focus()
  app.postMessage({ type: 'open-notice', route })
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const route = event.notification.data && event.notification.data.route
  if (typeof route === 'string' && ROUTE.test(route)) event.waitUntil(open(route))
})
