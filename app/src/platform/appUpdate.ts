import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update'
import { confirm } from './confirm.ts'
import { isNative, platform } from './native.ts'

/**
 * Looks for a newer version in the phone's app store and offers it: Android's own update screen
 * where the store allows it, otherwise a question that leads to the store. A browser always runs
 * the version it was just served, so there is nothing to check there. Reports nothing back.
 */
export async function checkForUpdate(): Promise<void> {
  if (!isNative()) return
  try {
    const info = await AppUpdate.getAppUpdateInfo()
    if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE) return
    if (platform() === 'android' && info.immediateUpdateAllowed) {
      await AppUpdate.performImmediateUpdate()
    } else if (await confirm(`發現新版本 ${info.availableVersionName ?? ''}，是否前往更新？`, '版本更新')) {
      await AppUpdate.openAppStore()
    }
  } catch (error) {
    console.log('the update check failed:', error)
  }
}
