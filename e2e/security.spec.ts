import { addParent, signInParent } from './accounts.ts'
import { acceptConsent, builtScreens, expect, test, visible } from './fixtures.ts'
import { png } from './sampleFiles.ts'

/*
 * The service's security headers in the browser: every screen of the build works under the app's
 * content security policy (the fixtures fail any test that breaches it), and uploaded files open in
 * a sandbox of no origin.
 */

for (const route of [...builtScreens()].sort())
  test(`${route} opens under the content security policy`, async ({ page }) => {
    await acceptConsent(page)
    await page.goto(`/#/${route}`)
    await expect(visible(page.locator('[data-route]'))).toHaveCount(1)
    await page.waitForLoadState('networkidle')
  })

test('a breach of the policy fails the test', async ({ page }) => {
  test.fail()
  await acceptConsent(page)
  await page.goto('/')
  await expect(visible(page.locator('[data-route]'))).toHaveCount(1)
  await page.evaluate(
    () =>
      new Promise((reported) => {
        document.addEventListener('securitypolicyviolation', reported, { once: true })
        const script = document.createElement('script')
        script.textContent = 'document.title = "inline"'
        document.body.append(script)
      }),
  )
  expect(await page.title()).not.toBe('inline')
})

test('an uploaded picture with HTML behind its start opens in a sandbox without the app’s origin', async ({
  page,
  request,
}) => {
  const parent = await signInParent(request, await addParent(request))
  const trap = '<html><script>document.title = "run"</script></html>'
  const picture = Buffer.concat([png(8, 8, [200, 0, 0]), Buffer.from(trap)])
  const stored = await request.post('/inner/postedUpload', {
    multipart: { file: { name: 'note.png', mimeType: 'image/png', buffer: picture } },
    headers: { authorization: `Bearer ${parent.token}` },
  })
  expect(stored.ok()).toBe(true)
  await page.goto(`/uploads/${await stored.text()}`)
  expect(await page.evaluate(() => window.origin)).toBe('null')
  expect(await page.title()).not.toBe('run')
})
