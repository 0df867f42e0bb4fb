/*
 * Runs the listed projects' tests together; the server's instances config needs its own run.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['contract', 'server', 'app', 'app/vitest.tz.config.ts'],
  },
})
