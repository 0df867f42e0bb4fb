import { Preferences } from '@capacitor/preferences'
import { isNative } from './native.ts'

/*
 * The app's private key-value storage: Capacitor Preferences on a phone (the platform's own
 * private preferences), the browser's localStorage on the web. Values are text; null when absent.
 */

export interface KeyValueStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const nativeStorage: KeyValueStorage = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

const webStorage: KeyValueStorage = {
  get: async (key) => localStorage.getItem(key),
  set: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
}

export const appStorage = (): KeyValueStorage => (isNative() ? nativeStorage : webStorage)
