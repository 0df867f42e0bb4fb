import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { HOME_REPLIES_ELEMENT, type AppRoute } from '@dormitory/contract'
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test'
import { holdSession, type SignedIn } from './accounts.ts'
import { onlyOrigin, phone } from './browser.ts'
import { appDir } from './paths.ts'
import { startService, type Service } from '../server/test/service-process.ts'

/*
 * Every test file gets the real service, shared by the tests of its worker, and a fresh browser
 * context (nothing stored on the "phone") that reaches nothing but that service. A test fails on
 * any breach of the service's content security policy, so every screen is tried under it.
 */
export const test = base.extend<
  { policyBreaches: string[] },
  { service: Service; serviceEnv: Record<string, string> }
>({
  /** Further settings of the service: a test file that needs some overrides this. */
  // eslint-disable-next-line no-empty-pattern
  serviceEnv: [async ({}, use) => use({}), { scope: 'worker' }],
  service: [
    async ({ serviceEnv }, use) => {
      const service = await startService({ env: serviceEnv })
      await use(service)
      await service.stop()
    },
    // Starting takes a while on a busy machine; it is not the first test's time.
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  // A test that breaches the policy on purpose checks these itself and empties the list.
  // eslint-disable-next-line no-empty-pattern
  policyBreaches: async ({}, use) => use([]),
  context: async ({ context, service, policyBreaches }, use) => {
    await onlyOrigin(context, service.url)
    await watchPolicy(context, policyBreaches)
    await use(context)
    expect(policyBreaches, 'content security policy breaches').toEqual([])
  },
})

export { expect }

/**
 * The same fixtures with a worker and a service of its own, for a test file whose records (a
 * headline, an article written in the console) must not join the public tabs' content, whose tests
 * expect exactly theirs.
 */
export const testOnOwnService = test.extend<object, { serviceEnv: Record<string, string> }>({
  // eslint-disable-next-line no-empty-pattern
  serviceEnv: [async ({}, use) => use({}), { scope: 'worker' }],
})

/**
 * Collects what the pages of a context do against their content security policy: the violations
 * they report, and those the browser only logs (a refused frame, say).
 */
async function watchPolicy(context: BrowserContext, breaches: string[]): Promise<void> {
  await context.exposeBinding('reportPolicyBreach', (_source, breach: string) => void breaches.push(breach))
  await context.addInitScript(() => {
    const report = (window as unknown as { reportPolicyBreach(breach: string): void }).reportPolicyBreach
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        report(`${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`),
      true,
    )
  })
  context.on('console', (message) => {
    if (/content security policy/i.test(message.text())) breaches.push(message.text())
  })
}

// Screens below the top of the stack stay in the page, hidden: look only at what is visible.
export const visible = (locator: Locator): Locator => locator.filter({ visible: true })

/** The screen of a route, while it is the one shown. */
export const screen = (page: Page, route: AppRoute): Locator =>
  visible(page.locator(`[data-route="${route}"]`))

/** A field of the shown screen, by its placeholder. */
export const field = (page: Page, placeholder: string): Locator =>
  visible(page.getByPlaceholder(placeholder, { exact: true }))

/** A button of the shown screen, by its caption. */
export const button = (page: Page, name: string): Locator =>
  visible(page.getByRole('button', { name, exact: true }))

/**
 * The box of a picker within a screen (a drop-down row, a date box), by its caption: a button named
 * by the caption and what the box shows.
 */
export const pickerBox = (scope: Locator, caption: string): Locator =>
  scope.getByRole('button', { name: new RegExp(`^${caption.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) })

/** The picker open over the screen: a modal dialog named by its heading. */
export const picker = (page: Page, name: string): Locator => page.getByRole('dialog', { name, exact: true })

/**
 * A finger drawn down the screen, as a pull-down or a scroll back up: from `below` pixels under the
 * top of `start` (in the middle of its width), `distance` pixels down.
 */
export async function swipeDown(page: Page, start: Locator, distance = 240, below = 10): Promise<void> {
  const box = (await start.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + below
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 12 }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The message box or confirmation on top, not the loading indicator. */
export const messageBox = (page: Page): Locator =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '確定', exact: true }) })

/** Closes the message box with "確定". */
export const closeMessage = (page: Page): Promise<void> =>
  messageBox(page).getByRole('button', { name: '確定', exact: true }).click()

/** A notice (toast) of exactly this text. */
export const notice = (page: Page, text: string): Locator =>
  page.locator('.van-toast').getByText(text, { exact: true })

/** What a screen reader is told by the notices and the loading indicator: the page's live region. */
export const announcement = (page: Page): Locator => page.locator('[role="status"][aria-live]')
/**
 * The page's next call to `path` reaches the service and is done there, but its reply is lost on the
 * way back, as on a phone whose connection drops at that moment.
 */
export async function dropNextReply(page: Page, path: string): Promise<void> {
  await page.route(
    `**${path}`,
    async (route) => {
      await route.fetch()
      await route.abort('internetdisconnected')
    },
    { times: 1 },
  )
}

/** The loading indicator, while it is up. */
export const loadingIndicator = (page: Page): Locator => page.locator('.van-toast--loading')

/** A phone photo's link: 400 ms each way and 50 KB/s, as Chromium's network emulation makes it. */
export async function slowLink(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  })
}

/** A phone on which the privacy prompt and the terms of use were accepted before. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('privacyPromptAccepted', '1')
    localStorage.setItem('AgreeAgreement', 'true')
  })
}

/** A phone of its own (separate storage) holding the sign-in, at the given screen. */
export async function phoneAt(
  browser: Browser,
  baseURL: string,
  session: SignedIn,
  route: AppRoute,
): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL })
  await onlyOrigin(context, baseURL)
  const page = await context.newPage()
  await acceptConsent(page)
  await holdSession(page, session)
  await page.goto(`/#/${route}`)
  return page
}

/** The request bodies of the page's calls to one endpoint, as they are made. */
export function countCalls(page: Page, path: string): unknown[] {
  const calls: unknown[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) calls.push(request.postDataJSON())
  })
  return calls
}

/**
 * Serves the app's page as the phone builds load theirs: without the home tab's replies written
 * into it, so that the tab makes its calls.
 */
export async function withoutServedReplies(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch()
      const body = (await response.text()).replace(
        new RegExp(`<script type="application/json" id="${HOME_REPLIES_ELEMENT}">.*?</script>`, 's'),
        '',
      )
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(([name]) => !/^content-(encoding|length)$/.test(name)),
      )
      await route.fulfill({ status: response.status(), headers, body })
    },
  )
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
