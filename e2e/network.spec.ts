/*
 * Each test breaks the connection in its own way: one route aborted, the whole context offline, a
 * slow link, or a single reply dropped. Accounts and threads are prepared over the request
 * fixture, apart from the page, so the page's broken network does not touch the set-up. The break
 * comes after the screen under test has loaded, and the checks then cover both what the screen
 * says and what was sent, stored or cached.
 */
import { addParent, callAs, holdSession, signInParent } from './accounts.ts'
import {
  acceptConsent,
  button,
  countCalls,
  dropNextReply,
  expect,
  field,
  loadingIndicator,
  notice,
  screen,
  slowLink,
  test,
} from './fixtures.ts'

/*
 * A phone on a bad network: without a connection a call says so and leaves the screen usable,
 * a reply lost on the way back never has the service do a thing twice, a sign-in is sent once
 * per tap, and the installed web app opens without a network.
 */

const NO_CONNECTION = '網絡連線失敗,請檢查網絡後再試'

test.beforeEach(({ page }) => acceptConsent(page))

test('offline, the parents’ session check and a sign-in say so once, and no indicator stays up', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(screen(page, 'pages/tabBar/Home')).toBeVisible()
  // The tab's code is there; its session check finds no network.
  await page.route('**/parents/checkParentsLogin', (route) => route.abort('internetdisconnected'))
  await page.getByRole('tab', { name: '家長' }).click()
  const login = screen(page, 'pages/APP/Parents/Login')
  await expect(login).toBeVisible()
  await expect(notice(page, NO_CONNECTION)).toBeVisible()
  await expect(loadingIndicator(page)).toBeHidden()

  await field(page, '家長手提電話').fill('66000001')
  await field(page, '登入密碼').fill('parent2024')
  // The notice of the failed session check has to be gone first, or it would satisfy the check
  // after the sign-in and prove nothing about the sign-in.
  await expect(notice(page, NO_CONNECTION)).toBeHidden()
  await context.setOffline(true)
  await button(page, '登入').click()
  await expect(notice(page, NO_CONNECTION)).toBeVisible()
  await expect(loadingIndicator(page)).toBeHidden()
  // What was typed survives the failure, so the parent can tap again without filling the form
  // anew.
  await expect(field(page, '家長手提電話')).toHaveValue('66000001')
})

test('on a slow link the sign-in button shows it is busy, and taps meanwhile send nothing more', async ({
  page,
  request,
}) => {
  const parent = await addParent(request)
  await page.goto('/#/pages/APP/Parents/Login')
  await field(page, '家長手提電話').fill(parent.mobile)
  await field(page, '登入密碼').fill(parent.password)
  // Counting starts before the first tap; the list fills as calls go out and is read once the
  // sign-in is through.
  const signIns = countCalls(page, '/parents/parentsLoginAction')
  await slowLink(page)
  const signIn = button(page, '登入')
  await signIn.click()
  await expect(signIn).toHaveAttribute('aria-busy', 'true')
  // A forced click skips Playwright's wait for the button to be ready, so the tap really lands
  // while the button is busy.
  await signIn.click({ force: true })
  await signIn.click({ force: true })
  await expect(screen(page, 'pages/APP/Parents/ParentsCenter')).toBeVisible({ timeout: 20000 })
  expect(signIns).toHaveLength(1)
})

test('a thread reply whose answer was lost stays in the box, and sent again is posted once', async ({
  page,
  request,
}) => {
  const parent = await signInParent(request, await addParent(request, '何嘉欣'))
  await callAs(request, parent, '/parents/newConsultationServiceMessage', {
    title: '宿舍伙食',
    content: '請問可以加素食嗎?',
    fromid: parent.userid,
  })
  // The details page is addressed by pkid, so the thread just made is looked up in the parent's
  // list.
  const [thread] = (await callAs(request, parent, '/parents/parentsMessageList', { userid: parent.userid }))
    .datas
  await holdSession(page, parent)
  await page.goto(`/#/pages/APP/Parents/ConsultationServiceDetails?pkid=${thread.pkid}&title=宿舍伙食`)
  const details = screen(page, 'pages/APP/Parents/ConsultationServiceDetails')
  await expect(details.getByText('請問可以加素食嗎?')).toBeVisible()

  await field(page, '請輸入內容！').fill('謝謝安排')
  // Only the next reply is lost, so the second tap below does get its answer.
  await dropNextReply(page, '/parents/parentsAddMessageDetail')
  await button(page, '發送').click()
  await expect(notice(page, NO_CONNECTION)).toBeVisible()
  await expect(field(page, '請輸入內容！')).toHaveValue('謝謝安排')

  await button(page, '發送').click()
  await expect(details.getByText('謝謝安排')).toHaveCount(1)
  await expect(field(page, '請輸入內容！')).toHaveValue('')
  // The service's own list is compared whole and in order: a reply stored twice would make three
  // entries and fail.
  const messages = await callAs(request, parent, '/parents/parentsMessageDetailList', {
    pkid: thread.pkid,
    userid: parent.userid,
  })
  expect(messages.datas.map((message: { content: string }) => message.content)).toEqual([
    '請問可以加素食嗎?',
    '謝謝安排',
  ])
})

test.describe('installed on the web', () => {
  test.use({ serviceWorkers: 'allow' })

  test('the app opens without a network, says its lists could not load, and keeps no call of the service', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await expect(screen(page, 'pages/tabBar/Home')).toBeVisible()
    await page.evaluate(async () => {
      // An active worker need not control the page that registered it yet, so a page without a
      // controller also waits for the change.
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve))
    })
    await context.setOffline(true)
    await page.reload()
    const home = screen(page, 'pages/tabBar/Home')
    await expect(home).toBeVisible()
    await expect(home.getByText('下拉重試').first()).toBeVisible()
    await expect(loadingIndicator(page)).toBeHidden()

    const kept = await page.evaluate(async () => {
      const addresses: string[] = []
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          addresses.push(new URL(request.url).pathname)
      return addresses
    })
    // The page as built: the page the service serves holds the home tab's replies of the moment.
    expect(kept).toContain('/offline.html')
    // Whatever the pattern does not know is left over and fails the test: /assets/index.css is
    // filtered out, while / or /parents/findChildren would stay.
    expect(
      kept.filter(
        (address) => !/^\/(offline\.html|manifest\.webmanifest|[\w.-]+\.(js|svg)|assets\/.+)$/.test(address),
      ),
    ).toEqual([])
  })
})
