import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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
    precompressed(),
  ],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
})
