import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import type { BrowserContext, BrowserContextOptions } from '@playwright/test'

/*
 * The browser of the browser tests and the benchmarks: this machine's Chromium, never a downloaded
 * one, as a phone in the dormitory's language and time zone, reaching nothing but the site under test.
 */

const names = ['chromium', 'chromium-browser', 'google-chrome']

/** The Chromium to drive: `CHROMIUM_PATH` if set, else the first one found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(`Chromium not found: set CHROMIUM_PATH or put one of ${names.join(', ')} on PATH`)
}

/** Flags that keep the browser from reaching out on its own. */
export const quietArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

/** A phone-sized touch screen, in Traditional Chinese and the dormitory's time zone. */
export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-TW',
  timezoneId: 'Asia/Macau',
  serviceWorkers: 'block',
} as const satisfies BrowserContextOptions

/**
 * The office's desktop browser: 1280 × 800, zh-TW, and a zone other than the dormitory's, so the
 * console is seen to show and pick the dormitory's days whatever the office computer's zone.
 */
export const desktop = {
  viewport: { width: 1280, height: 800 },
  locale: 'zh-TW',
  timezoneId: 'America/New_York',
  serviceWorkers: 'block',
} as const satisfies BrowserContextOptions

/** Refuses every request of the context that goes anywhere but `origin`. */
export async function onlyOrigin(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  )
}
