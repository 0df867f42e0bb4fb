import { App } from '@capacitor/app'
import { exitApp } from '../platform/exitApp.ts'
import { dismissDialog } from '../platform/messageBox.ts'
import { isNative } from '../platform/native.ts'
import type { PageStack } from './pageStack.ts'

/**
 * The phone's back key closes an open message box; otherwise it goes back one screen, and on a tab
 * screen (or the only screen) it leaves the app.
 */
export function wireBackKey(stack: PageStack): void {
  if (!isNative()) return
  void App.addListener('backButton', () => {
    if (dismissDialog()) return
    if (stack.stack.length > 1 && !stack.top?.info.tab) void stack.navigateBack()
    else void exitApp()
  })
}
