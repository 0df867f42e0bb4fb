import { defineProject } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineProject({
  plugins: [vue()],
  test: {
    name: 'app',
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://localhost:8080/' } },
    include: ['src/**/*.test.ts'],
    // Vant's per-component style imports are bundled like the app's own, not loaded by Node.
    server: { deps: { inline: ['vant'] } },
    // The dormitory's own zone; the display formats run once more in another zone.
    env: { TZ: 'Asia/Macau' },
  },
})
