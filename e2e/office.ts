import type { Browser, BrowserContext, Page } from '@playwright/test'
import { desktop, onlyOrigin } from './browser.ts'
import type { Service } from '../server/test/service-process.ts'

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

/** Fills the console's sign-in form and sends it. */
export async function sendSignIn(page: Page, account: { username: string; password: string }) {
  await page.getByLabel('帳號').fill(account.username)
  await page.getByLabel('密碼').fill(account.password)
  await page.getByRole('button', { name: '登入' }).click()
}

/** Signs in on the console's sign-in page, and waits for its first page (an admin's "概覽", an editor's "資訊"). */
export async function signInToOffice(page: Page, account: { username: string; password: string }) {
  await sendSignIn(page, account)
  await page.getByRole('navigation', { name: '主選單' }).waitFor()
}

/** A desktop context reaching nothing but the service, on the console's sign-in page. */
export async function officeContext(
  browser: Browser,
  service: Service,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...desktop, baseURL: service.url, acceptDownloads: true })
  await onlyOrigin(context, service.url)
  const page = await context.newPage()
  await page.goto('/office/')
  return { context, page }
}

/** A desktop context signed in to the console as the account. */
export async function officeDesk(
  browser: Browser,
  service: Service,
  account: { username: string; password: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const desk = await officeContext(browser, service)
  await signInToOffice(desk.page, account)
  return desk
}
