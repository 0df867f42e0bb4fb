import type { CapacitorConfig } from '@capacitor/cli'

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
  ios: { contentInset: 'never' },
  plugins: {
    StatusBar: { style: 'DARK', backgroundColor: '#BF0701', overlaysWebView: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
