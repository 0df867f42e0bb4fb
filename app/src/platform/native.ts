import { Capacitor } from '@capacitor/core'

/** True inside the Android or iOS app; false in a browser, where every adapter uses its web fallback. */
export const isNative = (): boolean => Capacitor.isNativePlatform()

export const platform = (): 'android' | 'ios' | 'web' => Capacitor.getPlatform() as 'android' | 'ios' | 'web'
