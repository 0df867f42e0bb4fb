import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

/* Several service instances on one PostgreSQL database (DATABASE_URL), as real processes. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    name: 'instances',
    include: ['test/instances/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
