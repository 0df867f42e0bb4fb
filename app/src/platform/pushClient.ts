import { PushNotifications, type PermissionStatus } from '@capacitor/push-notifications'
import { isNative } from './native.ts'

/*
 * This installation's push client id and the permission to show notices. On a phone the id is the
 * token the push service hands out when the app registers; in a browser it is the subscription of
 * the app's service worker (`sw.js`, which runs `push-worker.js`) with the browser's push service, as JSON, made for
 * the dormitory service's key. A browser without push, or one that keeps the worker out, has none.
 */

export type PushPermission = 'granted' | 'denied' | 'prompt'

export interface PushClient {
  /** Whether this installation can receive notices at all. */
  available(): Promise<boolean>
  permission(): Promise<PushPermission>
  /** Asks the user (the system's own question); resolves to the answer. */
  requestPermission(): Promise<PushPermission>
  /** The current client id; rejects when the push service gives none. `key`: the service's Web Push key. */
  clientId(key: string): Promise<string>
  /** Gives the client id up, so that nothing reaches this installation through it any more. */
  drop(): Promise<void>
}

const nativePermission = ({ receive }: PermissionStatus): PushPermission =>
  receive === 'granted' || receive === 'denied' ? receive : 'prompt'

const nativeClient: PushClient = {
  available: async () => true,
  permission: async () => nativePermission(await PushNotifications.checkPermissions()),
  requestPermission: async () => nativePermission(await PushNotifications.requestPermissions()),
  async clientId() {
    let settle!: { resolve: (token: string) => void; reject: (error: Error) => void }
    const registered = new Promise<string>((resolve, reject) => (settle = { resolve, reject }))
    const listeners = await Promise.all([
      PushNotifications.addListener('registration', (token) => settle.resolve(token.value)),
      PushNotifications.addListener('registrationError', (error) => settle.reject(new Error(error.error))),
    ])
    try {
      await PushNotifications.register()
      return await registered
    } finally {
      for (const listener of listeners) void listener.remove()
    }
  },
  drop: () => PushNotifications.unregister(),
}

const webPermission = (): PushPermission =>
  Notification.permission === 'default' ? 'prompt' : Notification.permission

/** The service's key, as the push manager takes it. */
const keyBytes = (key: string) =>
  Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (char) => char.charCodeAt(0))

const sameBytes = (a: ArrayBuffer | null, b: Uint8Array) =>
  a !== null && a.byteLength === b.length && new Uint8Array(a).every((byte, i) => byte === b[i])

const webClient: PushClient = {
  async available() {
    if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window))
      return false
    // A browser that keeps service workers out answers without a registration.
    return Boolean(await navigator.serviceWorker.register('./sw.js'))
  },
  permission: async () => webPermission(),
  async requestPermission() {
    await Notification.requestPermission()
    return webPermission()
  },
  async clientId(key) {
    if (!key) throw new Error('the service sends no Web Push')
    const { pushManager } = await navigator.serviceWorker.ready
    const wanted = keyBytes(key)
    let subscription = await pushManager.getSubscription()
    // Made for another key: the service could not reach it.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, wanted)) {
      await subscription.unsubscribe()
      subscription = null
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: wanted })
    return JSON.stringify(subscription)
  },
  async drop() {
    const registration = await navigator.serviceWorker?.getRegistration()
    await (await registration?.pushManager.getSubscription())?.unsubscribe()
  },
}

export const pushClient = (): PushClient => (isNative() ? nativeClient : webClient)
