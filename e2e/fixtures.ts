import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { test as base, type Locator } from '@playwright/test'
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
    await context.route(
      (url) => url.origin !== service.url,
      (route) => route.abort('blockedbyclient'),
    )
    await use(context)
  },
})

export { expect } from '@playwright/test'

// Screens below the top of the stack stay in the page, hidden: look only at what is visible.
export const visible = (locator: Locator): Locator => locator.filter({ visible: true })

/** Routes whose screens are part of the build: every `pages/<route>.vue` of the app. */
export function builtScreens(): Set<string> {
  const src = join(appDir, 'src')
  const files = readdirSync(join(src, 'pages'), { recursive: true, withFileTypes: true })
  return new Set(
    files
      .filter((entry) => entry.isFile() && entry.name.endsWith('.vue'))
      .map((entry) =>
        relative(src, join(entry.parentPath, entry.name))
          .split('\\')
          .join('/')
          .replace(/\.vue$/, ''),
      ),
  )
}
