import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Real service processes on PostgreSQL: `npm run test:instances` (vitest.instances.config.ts).
    exclude: ['test/instances/**'],
    testTimeout: 20000,
    // A hook that makes a test schema waits its turn with every other file's on PostgreSQL.
    hookTimeout: 60000,
  },
})
