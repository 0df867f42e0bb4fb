import { App } from '@capacitor/app'
import { platform } from './native.ts'

/**
 * Ends the app at once. Android quits. iOS offers apps no way to quit themselves, so there the
 * app is left as it is. A browser tab can only close itself when a script opened it.
 * Resolves false when the app is still running.
 */
export async function exitApp(): Promise<boolean> {
  const system = platform()
  if (system === 'android') {
    await App.exitApp()
    return true
  }
  if (system === 'web') window.close()
  return false
}
