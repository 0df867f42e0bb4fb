import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { showMessage } from './messageBox.ts'
import { isNative, platform } from './native.ts'
import { showNotice } from './notice.ts'

/*
 * The code scanner, camera only, every kind of code. On a phone ML Kit's own scanner screen; in a
 * browser a full-screen scanner of ours over the camera. Either resolves to the code's text as read,
 * or to undefined when the user left without a code or the camera could not be used.
 */

export const CAMERA_REFUSED = '未能使用相機,請在設定中允許本應用程式使用相機後再試'

async function scanOnPhone(): Promise<string | undefined> {
  try {
    if (platform() === 'android') {
      // Google's scanner screen comes as a module of Google Play services, fetched on first use.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
      if (!available) {
        void BarcodeScanner.installGoogleBarcodeScannerModule()
        showNotice('正在下載掃描功能,請稍候再試')
        return undefined
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions()
      if (camera !== 'granted' && camera !== 'limited') {
        await showMessage(CAMERA_REFUSED)
        return undefined
      }
    }
    const { barcodes } = await BarcodeScanner.scan()
    return barcodes[0]?.rawValue
  } catch (error) {
    // Leaving the scanner screen ends here too.
    console.log('scan ended without a code:', error)
    return undefined
  }
}

export async function scanCode(): Promise<string | undefined> {
  if (isNative()) return scanOnPhone()
  // The decoder is large: it loads with the first scan, not with the app.
  const { scanInBrowser } = await import('../components/scanner/browserScanner.ts')
  return scanInBrowser()
}
