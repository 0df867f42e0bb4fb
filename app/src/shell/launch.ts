import { App } from '@capacitor/app'
import { checkForUpdate } from '../platform/appUpdate.ts'
import { isNative } from '../platform/native.ts'
import { getPushClientId } from '../platform/pushClient.ts'
import { setItem } from '../service/session.ts'
import { appId } from './identity.ts'

/*
 * What every launch does besides showing screens; neither step waits for the other, and neither
 * shows anything when it fails.
 */

/** A development host app reports its own application id rather than ours; it gets no update check. */
async function inDevelopmentHost(): Promise<boolean> {
  if (!isNative()) return false
  return (await App.getInfo()).id !== appId
}

async function startUpdateCheck(): Promise<void> {
  if (!(await inDevelopmentHost())) await checkForUpdate()
}

/** The push client id is fetched anew at every launch; without one, the stored id stays as it was. */
async function refreshClientId(): Promise<void> {
  await setItem('clientID', await getPushClientId())
}

export function launch(): void {
  startUpdateCheck().catch((error: unknown) => console.log('no update check:', error))
  refreshClientId().catch((error: unknown) => console.log('no push client id:', error))
}
