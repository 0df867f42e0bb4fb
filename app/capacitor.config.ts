import type { CapacitorConfig } from '@capacitor/cli'

/**
 * A development build against a service on the developer's machine (`PHONE_DEV=1`, with `cap run
 * -l`) loads the app and calls the service over plain HTTP on the local network; a release build
 * never does (phone-builds.md).
 */
const development = process.env.PHONE_DEV === '1'

const config: CapacitorConfig = {
  appId: 'mo.yiting.dormitory',
  appName: '嶧汀明澗宿舍',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  // Pinch zoom in the web view, as in a browser. The phone's text size reaches the app by itself:
  // Android's web view follows it (its text zoom, left at the system's), and on iOS the root size
  // is the Dynamic Type body size (App.vue); every size of text is in rem of that root.
  zoomEnabled: true,
  android: { allowMixedContent: false },
  ...(development ? { server: { cleartext: true } } : {}),
  ios: { contentInset: 'never' },
  plugins: {
    StatusBar: { style: 'DARK', backgroundColor: '#BF0701', overlaysWebView: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
