/*
 * Tests opening documents and attaching pictures on a harness page that is built once per worker
 * and served through a Playwright route under the service's address. A test first signs in if it
 * uploads, since the session is planted by an init script that must be registered before the page
 * loads. It then opens the harness, passing any document addresses in the query, and works its
 * buttons. Results are read from notices, from new tabs, or from the element that shows the form's
 * picture address.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { announcement, expect, notice, test as base } from './fixtures.ts'
import { buildHarness, harnessBase } from './harness/build.ts'
import { pdf, png } from './sampleFiles.ts'

/*
 * The attachment pieces in real Chromium against the real service, before any screen uses them:
 * a harness page (harness/) holds them as the forms and details screens will, and is served from
 * the service's own address so that uploads and downloads go where the app's would.
 */

const test = base.extend<object, { harnessDir: string }>({
  harnessDir: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Worker scope means one build serves all tests of a worker, so they must treat the
      // directory as read-only; it is removed after the last of them.
      const dir = await mkdtemp(join(tmpdir(), 'dormitory-harness-'))
      await buildHarness(dir)
      await use(dir)
      await rm(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
})

/**
 * Content types by file extension for the route below; a kind of file that the harness build newly
 * emits needs its entry here.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
}

/**
 * Keeps numbers apart when sign-ins fall in the same millisecond.
 */
let serial = 0

/** A parent's session, stored on the "phone" as the sign-in would store it. */
async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  // Eight digits: a 6, six from the clock and one from the counter. A clock remainder of 4321 with
  // the counter at 0 gives 6, 004321 and 0, so 60043210.
  const mobile = `6${String(Date.now() % 1e6).padStart(6, '0')}${serial++ % 10}`
  const account = { username: '陳大文', mobile, pwd: 'abc12345', rpwd: 'abc12345', state: true }
  await request.post('/parents/createParents', { data: account })
  const session = await (
    await request.post('/parents/parentsLoginAction', { data: { mobile, pwd: account.pwd } })
  ).json()
  expect(session).toMatchObject({ status: 1 })
  // Runs before the page's own scripts at each load, so it has to be registered before
  // `openHarness` navigates. Both values are stored as JSON: the id 7 becomes the text 7, while
  // the token keeps its quotation marks.
  await page.addInitScript(
    ({ userid, token }) => {
      localStorage.setItem('userid', JSON.stringify(userid))
      localStorage.setItem('token', JSON.stringify(token))
    },
    session as { userid: number; token: string },
  )
  // Also returned for requests that a test sends itself, which do not read the page's storage.
  return (session as { token: string }).token
}

/** Opens the harness, with one "打開文件查看" button per address, under the app's own security policy. */
async function openHarness(page: Page, harnessDir: string, serviceUrl: string, addresses: string[] = []) {
  // Taken from the running service instead of being copied here, so the harness is held to
  // whatever policy the service's start page currently carries.
  const policy = (await page.request.get(`${serviceUrl}/`)).headers()['content-security-policy'] ?? ''
  // The route must stand before the navigation below, as the harness files exist only in the
  // temporary directory. The path without its query, cut after the base, names the file; one that
  // cannot be read is answered with 404.
  await page.route(`${serviceUrl}${harnessBase}**`, async (route) => {
    const file = new URL(route.request().url()).pathname.slice(harnessBase.length)
    const body = await readFile(join(harnessDir, file)).catch(() => undefined)
    await route.fulfill(
      body
        ? { body, contentType: contentTypes[extname(file)], headers: { 'content-security-policy': policy } }
        : { status: 404 },
    )
  })
  // The key is repeated for each address, which keeps their order: the first belongs to button 1,
  // the second to button 2.
  const query = new URLSearchParams(addresses.map((address) => ['open', address]))
  await page.goto(`${harnessBase}index.html?${query}`)
}

const leaveimg = (page: Page) => page.getByLabel('leaveimg')

test.describe('opening a document in a browser', () => {
  test('opens an uploaded picture and a PDF in a new tab, each with 檔案讀取成功', async ({
    page,
    request,
    service,
    harnessDir,
  }) => {
    const token = await signIn(page, request)
    const upload = async (name: string, mimeType: string, buffer: Buffer) => {
      const reply = await request.post('/inner/postedUpload', {
        headers: { authorization: `Bearer ${token}` },
        multipart: { file: { name, mimeType, buffer } },
      })
      expect(reply.ok()).toBe(true)
      // The upload answers a path relative to the uploads directory, so the full address is put
      // together here.
      return `${service.url}/uploads/${await reply.text()}`
    }
    const documents = [
      { address: await upload('note.png', 'image/png', png(300, 200, [0, 120, 200])), type: 'image/png' },
      { address: await upload('report.pdf', 'application/pdf', pdf('Duty report')), type: 'application/pdf' },
    ]
    await openHarness(
      page,
      harnessDir,
      service.url,
      documents.map(({ address }) => address),
    )

    for (const [index, { address, type }] of documents.entries()) {
      // Listening starts before the click, and the promise is awaited only after it; otherwise the
      // new tab could open before anyone listens.
      const viewer = page.context().waitForEvent('page')
      await page.getByRole('button', { name: `打開文件查看 ${index + 1}` }).click()
      const tab = await viewer
      // A new tab may start on another address, so its content type is read only once it has
      // reached the document.
      await tab.waitForURL(address)
      // The browser's own viewer has the document: its picture page, or its PDF viewer.
      expect(await tab.evaluate(() => document.contentType)).toBe(type)
      await expect(notice(page, '檔案讀取成功')).toBeVisible()
      await tab.close()
    }
  })

  test.describe(() => {
    // Each entry becomes a test of its own. `elsewhere` marks the one whose address lies on
    // another server, where breaches of the policy are expected.
    for (const { case: name, address, reason, elsewhere } of [
      {
        case: 'an address nobody answers',
        address: 'http://127.0.0.1:9/report.pdf',
        reason: '無法連線到伺服器',
        elsewhere: true,
      },
      {
        case: 'a file the service does not have',
        address: '/uploads/00000000000000000000000000000000.pdf',
        reason: '找不到檔案',
      },
      { case: 'an address that is no web address', address: 'javascript:alert(1)', reason: '檔案地址無效' },
    ]) {
      test(`reports ${name} and leaves a page that still answers taps`, async ({
        page,
        service,
        harnessDir,
        policyBreaches,
      }) => {
        // The service's address is known only inside a running test, so the table holds a bare
        // path that is completed here; the other two addresses pass unchanged.
        const full = address.startsWith('/') ? service.url + address : address
        await openHarness(page, harnessDir, service.url, [full])
        await page.getByRole('button', { name: '打開文件查看 1' }).click()
        await expect(notice(page, `檔案讀取失敗: ${reason}`)).toBeVisible()
        // Polled because a tab opened for the document may take a moment to close; only the
        // harness page may remain.
        await expect.poll(() => page.context().pages().length).toBe(1)
        // The button counts its own clicks, so the change from 0 to 1 shows that the page's
        // scripts still run.
        await page.getByRole('button', { name: '點擊 0' }).click()
        await expect(page.getByRole('button', { name: '點擊 1' })).toBeVisible()
        if (elsewhere) {
          // The app's policy refuses a server other than the service before the network could.
          expect(policyBreaches.length).toBeGreaterThan(0)
          // Only refused connections are expected; a breach of any other kind still fails the
          // test.
          expect(policyBreaches.filter((breach) => !/connect/i.test(breach))).toEqual([])
          // Emptied in place, which reaches the array the fixture handed over; giving the name a
          // new array would not.
          policyBreaches.length = 0
        }
      })
    }
  })

  test('keeps the indicator up while a download hangs, without blocking the page', async ({
    page,
    service,
    harnessDir,
  }) => {
    // The service never answers this one.
    await page.route('**/uploads/hanging.pdf', () => {})
    await openHarness(page, harnessDir, service.url, [`${service.url}/uploads/hanging.pdf`])
    await page.getByRole('button', { name: '打開文件查看 1' }).click()
    await expect(notice(page, '正在讀取檔案')).toBeVisible()
    await expect(announcement(page)).toHaveText('正在讀取檔案')
    await page.getByRole('button', { name: '點擊 0' }).click()
    await expect(page.getByRole('button', { name: '點擊 1' })).toBeVisible()
    // Checked again after the click, so that handling a tap is shown not to take the indicator
    // down.
    await expect(notice(page, '正在讀取檔案')).toBeVisible()
  })
})

test.describe('the picture box in a browser', () => {
  test('shows a picture from the file chooser at once and puts its address in the form once uploaded', async ({
    page,
    request,
    service,
    harnessDir,
  }) => {
    await signIn(page, request)
    await openHarness(page, harnessDir, service.url)
    const picture = png(640, 480, [0, 120, 200])
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '拍照或上傳圖檔' }).click()
    const fileChooser = await chooser
    expect([fileChooser.isMultiple(), await fileChooser.element().getAttribute('accept')]).toEqual([
      false,
      'image/*',
    ])
    await fileChooser.setFiles({ name: 'note.png', mimeType: 'image/png', buffer: picture })

    // A blob address means the picture is drawn from the phone's own copy, not from the service.
    await expect(page.locator('img.picture-attachment__picture')).toHaveAttribute('src', /^blob:/)
    await expect(leaveimg(page)).toHaveText(new RegExp(`^${service.url}/uploads/[0-9a-f]{32}\\.png$`))
    // Read only after the check above has waited for the complete address; before that the upload
    // may still be running.
    const stored = await request.get((await leaveimg(page).textContent())!)
    // Zero means equal bytes: a picture of this size is stored just as it was chosen.
    expect(Buffer.compare(await stored.body(), picture)).toBe(0)
  })

  test('sends a picture over the service limit as a JPEG 2560 px on its long side', async ({
    page,
    request,
    service,
    harnessDir,
  }) => {
    test.slow()
    await signIn(page, request)
    await openHarness(page, harnessDir, service.url)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '拍照或上傳圖檔' }).click()
    const huge = png(3300, 3300)
    // Guards the test's premise. At three bytes a pixel, 3300 × 3300 makes 32,670,000 bytes, above
    // the 31,457,280 compared here; a sample that came out smaller would not exercise the
    // shrinking.
    expect(huge.length).toBeGreaterThan(30 * 1024 * 1024)
    await (await chooser).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: huge })

    // The ending shows that the PNG was encoded anew; the longer timeout leaves room for that work
    // and the upload.
    await expect(leaveimg(page)).toHaveText(/\/uploads\/[0-9a-f]{32}\.jpg$/, { timeout: 30000 })
    const size = await page.evaluate(
      async (address) => {
        const picture = await createImageBitmap(await (await fetch(address)).blob())
        return [picture.width, picture.height]
      },
      (await leaveimg(page).textContent())!,
    )
    // The sample is square, so both sides shrink from 3300 to 2560.
    expect(size).toEqual([2560, 2560])
  })
})
