import { StatusBar, Style } from '@capacitor/status-bar'
import { isNative, platform } from './native.ts'

/** The theme's red (theme.css), as the native status bar takes a colour: #rrggbb. */
const brandRed = (): string =>
  getComputedStyle(document.documentElement).getPropertyValue('--brand-red').trim()

/**
 * The status bar in the app's red with light text, the app drawn beneath it (the frame pads the
 * safe area). In a browser the page's theme colour does the same for the browser's own bar.
 */
export async function setUpStatusBar(): Promise<void> {
  const colour = brandRed()
  if (!isNative()) {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour)
    return
  }
  try {
    await StatusBar.setStyle({ style: Style.Dark })
    if (platform() === 'android') {
      await StatusBar.setBackgroundColor({ color: colour })
      await StatusBar.setOverlaysWebView({ overlay: true })
    }
  } catch (error) {
    console.log('setting up the status bar failed:', error)
  }
}
