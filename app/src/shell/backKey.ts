import { App } from '@capacitor/app'
import { exitApp } from '../platform/exitApp.ts'
import { isNative } from '../platform/native.ts'
import type { PageStack } from './pageStack.ts'

/** The phone's back key goes back one screen; on a tab screen (or the only screen) it leaves the app. */
export function wireBackKey(stack: PageStack): void {
  if (!isNative()) return
  void App.addListener('backButton', () => {
    if (stack.stack.length > 1 && !stack.top?.info.tab) void stack.navigateBack()
    else void exitApp()
  })
}
