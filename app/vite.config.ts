import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompressed } from '../web/precompressed.ts'
import { firstDraw } from './vite-plugins.ts'

/**
 * Vant's icon component draws with Vant's icon font, which its style sheet embeds (34 KB, in the
 * first screen's style sheet as soon as any control uses an icon) and names again on a foreign
 * server. The app draws the few icons it uses as inline SVG instead (`src/static/vant-icons.css`):
 * that sheet takes the place of Vant's.
 */
function iconsAsSvg(): Plugin {
  const ours = fileURLToPath(new URL('./src/static/vant-icons.css', import.meta.url))
  return {
    name: 'icons-as-svg',
    enforce: 'pre',
    async transform(_code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0] ?? '')) return null
      this.addWatchFile(ours)
      return await readFile(ours, 'utf8')
    },
  }
}

/**
 * The page as built, also as `offline.html`: the service fills `index.html` with the home tab's
 * replies of the moment, which a kept copy would show as current long after. The worker keeps this
 * one, so an offline start asks for (and says it misses) what is current.
 */
function offlinePage(): Plugin {
  return {
    name: 'offline-page',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type === 'asset')
        this.emitFile({ type: 'asset', fileName: 'offline.html', source: page.source })
    },
  }
}

/**
 * The app's service worker in a browser (`sw.js`): it keeps the build (the page, its code, styles,
 * pictures and fonts), so an installed web app starts without a network and shows its own state
 * of no connection, and every page address opens the kept page (`offlinePage`). It answers nothing else:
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
    globIgnores: ['index.html'],
    // The code scanner's WebAssembly is larger than Workbox keeps by default.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'offline.html',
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
    iconsAsSvg(),
    firstDraw({ root: import.meta.dirname, early: 'src/early.ts', screen: 'src/pages/tabBar/Home.vue' }),
    offlinePage(),
    offlineShell,
    precompressed(),
  ],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
})
