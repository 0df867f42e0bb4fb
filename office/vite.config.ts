import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompressed } from '../web/precompressed.ts'

// Element Plus components are imported one by one with their own styles; the build is served at
// /office/ by the service, compressed as the app's is.
export default defineConfig({
  base: '/office/',
  plugins: [
    vue(),
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    precompressed(),
  ],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  server: {
    proxy: {
      '/office/': {
        target: 'http://localhost:8080',
        bypass: (req) => (req.method === 'POST' ? undefined : req.url),
      },
    },
  },
})
