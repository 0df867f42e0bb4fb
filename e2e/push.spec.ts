import type { Page } from '@playwright/test'
import { openDatabase } from '../server/src/db/connect.ts'
import { startPushEndpoint, type PushEndpoint } from '../server/test/push-endpoint.ts'
import { addParent, addStaff, callAs, holdSession, signInParent, signInStaff } from './accounts.ts'
import { acceptConsent, countCalls, expect, test as base, visible } from './fixtures.ts'

/*
 * Push notices in the browser: the app's service worker, the permission asked after sign-in, and a
 * notice of a leader's decision as the service built it. This browser reaches no push service, so
 * the service posts to a push service of the test's on the loopback address, and the test hands
 * the message to the service worker through the DevTools protocol, as a push service would.
 */

const test = base.extend<object, { pushService: PushEndpoint }>({
  pushService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const pushService = await startPushEndpoint()
      await use(pushService)
      await pushService.close()
    },
    { scope: 'worker' },
  ],
  serviceEnv: [
    async ({ pushService }, use) => use({ WEB_PUSH_SERVICES: pushService.origin, PUSH_POLL_SECONDS: '1' }),
    { scope: 'worker' },
  ],
})

// The browser tests keep service workers out, but for these.
test.use({ serviceWorkers: 'allow' })

const LEAVE_LOG = 'pages/APP/Parents/AskForLeaveLog'
const centre = (page: Page) => visible(page.locator('[data-route="pages/APP/Parents/ParentsCenter"]'))

test.beforeAll(async ({ service }) => {
  await service.importData({ houses: ['晨曦家舍'] })
})
test.beforeEach(({ page }) => acceptConsent(page))

/** The notices the app's service worker shows now. */
const shownNotices = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map(({ title, body, data }) => ({ title, body, data }))
  })

/** The registration id of the app's service worker, as the DevTools protocol knows it. */
async function workerRegistration(page: Page, scope: string) {
  const cdp = await page.context().newCDPSession(page)
  const registered = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => r.scopeURL === scope && !r.isDeleted)
      if (found) resolve(found.registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  return { cdp, registrationId: await registered }
}

test('a signed-in parent allows notices once asked, and the centre carries on without a push service', async ({
  page,
  context,
  request,
  service,
}) => {
  const parent = await signInParent(request, await addParent(request))
  await holdSession(page, parent)
  const registrations = countCalls(page, '/inner/setUserClientID')
  await page.goto('/#/pages/APP/Parents/ParentsCenter')

  const why = page.getByRole('dialog').filter({ hasText: '請在下一步允許通知' })
  await expect(why).toBeVisible()
  await context.grantPermissions(['notifications'], { origin: service.url })
  const subscribing = page.waitForEvent('console', (line) => line.text().startsWith('no push client id:'))
  await why.getByRole('button', { name: '確定', exact: true }).click()
  await expect(why).toBeHidden()

  expect(await page.evaluate(() => Notification.permission)).toBe('granted')
  await expect
    .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active)))
    .toBe(true)
  // Subscribing fails here: nothing to register, and the centre works on.
  await subscribing
  expect(registrations).toEqual([])
  await centre(page).getByText('登記子女').click()
  await expect(visible(page.locator('[data-route="pages/APP/Parents/MyChild"]'))).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('a leader’s decision shows a notice in the parent’s browser that opens the leave log', async ({
  page,
  context,
  request,
  service,
  pushService,
}) => {
  const leader = await signInStaff(request, await addStaff(service, { level: 1 }))
  const parent = await signInParent(request, await addParent(request))
  await callAs(request, parent, '/parents/addChildren', {
    pid: parent.userid,
    username: '陳小明',
    sex: 1,
    store: '晨曦家舍',
  })
  const now = Math.floor(Date.now() / 1000)
  expect(
    await callAs(request, parent, '/parents/parentsAskForLeave', {
      Child: '陳小明',
      type: 0,
      startdate: now + 86400,
      enddate: now + 2 * 86400,
      remark: '家庭旅行',
      userid: parent.userid,
    }),
  ).toMatchObject({ status: 1 })
  const month = new Intl.DateTimeFormat('sv', {
    timeZone: 'Asia/Macau',
    year: 'numeric',
    month: '2-digit',
  }).format(new Date(now * 1000))
  const { datas } = await callAs(request, parent, '/parents/parentsQueryForLeave', {
    userid: parent.userid,
    querydate: month,
  })

  await context.grantPermissions(['notifications'], { origin: service.url })
  await holdSession(page, parent)
  await page.goto('/#/pages/APP/Parents/ParentsCenter')
  await expect(centre(page)).toBeVisible()
  const { cdp, registrationId } = await workerRegistration(page, `${service.url}/`)

  // The browser's subscription, as its push service would have made it for the service's key.
  const subscription = pushService.subscribe(`parent-${parent.userid}`)
  await callAs(request, parent, '/inner/setUserClientID', {
    userid: parent.userid,
    cliID: JSON.stringify(subscription),
  })
  const before = pushService.received.length
  expect(
    await callAs(request, leader, '/parents/auditParentLeave', {
      pkid: datas[0].pkid,
      userid: leader.userid,
      leaderstatus: 1,
      leadercontent: '好好休息',
      days: 1,
      hours: 0,
    }),
  ).toMatchObject({ status: 1 })
  const message = await pushService.next(before + 1)

  // The worker keeps the app's files before it takes over; a message reaches it once it is active.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated')
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: service.url,
    registrationId,
    data: message.text,
  })
  await expect.poll(() => shownNotices(page)).toHaveLength(1)
  const [notice] = await shownNotices(page)
  const address = `${service.url}/#/${LEAVE_LOG}?querydate=${month}`
  expect(notice).toEqual({
    title: '舍生請假申請已審批',
    body: '小明的申請結果:同意',
    data: { route: `${LEAVE_LOG}?querydate=${month}`, url: address },
  })

  await page.goto(address)
  const log = visible(page.locator(`[data-route="${LEAVE_LOG}"]`))
  await expect(log).toBeVisible()
  await expect(log).toContainText('同意')
})

test('signing out ends the session on the service, and with it the registration of the browser', async ({
  page,
  context,
  request,
  service,
  pushService,
}) => {
  const parent = await signInParent(request, await addParent(request))
  await callAs(request, parent, '/inner/setUserClientID', {
    userid: parent.userid,
    cliID: JSON.stringify(pushService.subscribe(`leaving-${parent.userid}`)),
  })
  await context.grantPermissions(['notifications'], { origin: service.url })
  await holdSession(page, parent)
  await page.goto('/#/pages/APP/Parents/ParentsCenter')
  await centre(page).getByRole('button', { name: '登出' }).click()
  await expect(visible(page.locator('[data-route="pages/tabBar/Home"]'))).toBeVisible()

  expect(await callAs(request, parent, '/parents/findChildren', { pid: parent.userid })).toMatchObject({
    status: 0,
  })
  const db = openDatabase(service.databaseUrl)
  try {
    expect(
      await db.selectFrom('push_devices').where('account_id', '=', parent.userid).selectAll().execute(),
    ).toEqual([])
  } finally {
    await db.destroy()
  }
})
