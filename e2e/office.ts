import type { Browser, BrowserContext, Page } from '@playwright/test'
import { desktop, onlyOrigin } from './browser.ts'
import type { Service } from './service.ts'

/* The office console in a desktop context beside the phone's. */

let serial = 0

/** An office account made on the command line, as the office makes its first admin. */
export async function addOffice(service: Service, role: 'admin' | 'editor') {
  const username = `office${Date.now() % 1e6}${++serial}`
  const password = 'office2025'
  await service.admin(
    ['office', 'add', '--username', username, '--name', `辦公室${serial}`, '--role', role],
    `${password}\n`,
  )
  return { username, password }
}

/** A desktop context, reaching nothing but the service, signed in to the console as the account. */
export async function officeDesk(
  browser: Browser,
  service: Service,
  account: { username: string; password: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...desktop, baseURL: service.url, acceptDownloads: true })
  await onlyOrigin(context, service.url)
  const page = await context.newPage()
  await page.goto('/office/')
  await page.getByLabel('帳號').fill(account.username)
  await page.getByLabel('密碼').fill(account.password)
  await page.getByRole('button', { name: '登入' }).click()
  await page.getByRole('heading', { name: '資訊', level: 1 }).waitFor()
  return { context, page }
}
