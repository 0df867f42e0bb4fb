import { defineProject } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineProject({
  plugins: [vue()],
  test: {
    name: 'app',
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://localhost:8080/' } },
    include: ['src/**/*.test.ts'],
    // The dormitory's own zone; the display formats run once more in another zone.
    env: { TZ: 'Asia/Macau' },
  },
})
