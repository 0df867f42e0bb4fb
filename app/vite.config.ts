import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompressed } from '../web/precompressed.ts'
import { firstDraw } from './vite-plugins.ts'

/**
 * Vant's icon font names a copy on a foreign server after the one embedded in its style sheet. The
 * app loads nothing from elsewhere (its content security policy refuses it), so the copy is dropped.
 */
function embeddedIconFontOnly(): Plugin {
  return {
    name: 'embedded-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0] ?? '')) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/g, '')
    },
  }
}

/**
 * The app's service worker in a browser (`sw.js`): it keeps the build (the page, its code, styles,
 * pictures and fonts), so an installed web app starts without a network and shows its own state
 * of no connection, and every other page address opens the kept page. It answers nothing else:
 * calls to the service, uploads, the office console and the attendance board always go to the
 * network. The push notices' handlers (`public/push-worker.js`) run in the same worker. It is
 * registered at start by the app (`platform/offlineShell.ts`), never by an inline script, which the
 * content security policy refuses. The phone builds carry their code and register no worker.
 */
const offlineShell = VitePWA({
  injectRegister: false,
  registerType: 'autoUpdate',
  filename: 'sw.js',
  manifest: {
    name: '嶧汀明澗宿舍',
    short_name: '嶧汀明澗',
    lang: 'zh-Hant',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#BF0701',
    background_color: '#ffffff',
    icons: [{ src: 'app-icon.svg', sizes: 'any', type: 'image/svg+xml' }],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,woff,woff2,wasm,webmanifest}'],
    // The code scanner's WebAssembly is larger than Workbox keeps by default.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/(uploads|office|board)(\/|$)/],
    runtimeCaching: [],
    importScripts: ['push-worker.js'],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
})

// The dormitory's time zone: the service's own setting, unless the build is given one of its own.
process.env.VITE_DORMITORY_TZ ||= process.env.DORMITORY_TZ ?? ''

// Vant components are imported one by one with their own styles, so a screen carries only the
// controls it uses and the home tab stays small. The home tab is the first screen of every start:
// the page names its code, so that it loads beside the entry, and a small entry of its own sends
// the tab's calls before the app's code has arrived.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    embeddedIconFontOnly(),
    firstDraw({ root: import.meta.dirname, early: 'src/early.ts', screen: 'src/pages/tabBar/Home.vue' }),
    offlineShell,
    precompressed(),
  ],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
})
