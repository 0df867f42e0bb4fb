import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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
    precompressed(),
  ],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
})
