import { App } from '@capacitor/app'
import { checkForUpdate } from '../platform/appUpdate.ts'
import { isNative } from '../platform/native.ts'
import { onNoticeTapped } from '../platform/noticeTaps.ts'
import { currentUserId } from '../service/signIn.ts'
import { appId } from './identity.ts'
import { pageStack } from './navigation.ts'

/*
 * What every launch does besides showing screens; no step waits for another, and none shows
 * anything when it fails.
 */

/** A development host app reports its own application id rather than ours; it gets no update check. */
async function inDevelopmentHost(): Promise<boolean> {
  if (!isNative()) return false
  return (await App.getInfo()).id !== appId
}

async function startUpdateCheck(): Promise<void> {
  if (!(await inDevelopmentHost())) await checkForUpdate()
}

/**
 * The push client id is fetched anew at every launch of a signed-in phone, without asking for
 * anything; without one, the stored id stays as it was. Signed out, the push pieces stay unloaded
 * until a centre registers the phone.
 */
async function refreshClientId(): Promise<void> {
  if (!(await currentUserId())) return
  const { refreshClientId } = await import('../service/push.ts')
  await refreshClientId()
}

export function launch(): void {
  startUpdateCheck().catch((error: unknown) => console.log('no update check:', error))
  refreshClientId().catch((error: unknown) => console.log('no push client id:', error))
  // A tapped notice opens its screen above the ones on the stack; the stack refuses a route that
  // is no screen, as the notice's route comes from outside the app.
  onNoticeTapped((route) => void pageStack.navigateTo(`/${route}`))
}
