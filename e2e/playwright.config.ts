import { defineConfig } from '@playwright/test'
import { chromiumPath, phone, quietArgs } from './browser.ts'

/*
 * Browser tests: the production build served by the real service, in the Chromium of this machine
 * (never a downloaded one), phone-sized with touch, in the dormitory's language and time zone.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './globalSetup.ts',
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: 'list',
  outputDir: '../test-results',
  timeout: 30000,
  expect: { timeout: 10000 },
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: quietArgs },
    ...phone,
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
  },
})
