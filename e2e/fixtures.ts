import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { test as base, type Locator, type Page } from '@playwright/test'
import { onlyOrigin } from './browser.ts'
import { appDir } from './paths.ts'
import { startService, type Service } from './service.ts'

/*
 * Every test file gets the real service, shared by the tests of its worker, and a fresh browser
 * context (nothing stored on the "phone") that reaches nothing but that service.
 */
export const test = base.extend<object, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService()
      await use(service)
      await service.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  context: async ({ context, service }, use) => {
    await onlyOrigin(context, service.url)
    await use(context)
  },
})

export { expect } from '@playwright/test'

// Screens below the top of the stack stay in the page, hidden: look only at what is visible.
export const visible = (locator: Locator): Locator => locator.filter({ visible: true })

/** A phone on which the privacy prompt and the terms of use were accepted before. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('privacyPromptAccepted', '1')
    localStorage.setItem('AgreeAgreement', 'true')
  })
}

/** The request bodies of the page's calls to one endpoint, as they are made. */
export function countCalls(page: Page, path: string): unknown[] {
  const calls: unknown[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) calls.push(request.postDataJSON())
  })
  return calls
}

/** Routes whose screens are part of the build: every `pages/<route>.vue` of the app. */
export function builtScreens(): Set<string> {
  const src = join(appDir, 'src')
  const files = readdirSync(join(src, 'pages'), { recursive: true, withFileTypes: true })
  return new Set(
    files
      .filter((entry) => entry.isFile() && entry.name.endsWith('.vue'))
      .map((entry) => relative(src, join(entry.parentPath, entry.name)).replace(/\.vue$/, '')),
  )
}
