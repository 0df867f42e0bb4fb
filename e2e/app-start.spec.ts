import {
  acceptConsent,
  countCalls,
  expect,
  testOnOwnService as test,
  visible,
  withoutServedReplies,
} from './fixtures.ts'

/*
 * How a later start of the app reaches its first screen: the home tab's code is named in the page,
 * and the page holds the replies of its calls; the phone builds' own page does not, and there the
 * calls go out before that code has arrived, each of them once.
 */

const homeCalls = [
  '/public/getTopNews',
  '/public/getLatestNews',
  '/public/getLatestActivityNews',
  '/public/getTopActivityOneNews',
  '/public/getMainActivity',
]

test('the home tab is drawn from the replies its page holds, without a call', async ({ page, service }) => {
  const now = Math.floor(Date.now() / 1000)
  await service.importData({
    news: [{ type: '0', title: '聖誕聯歡晚會通知', istop: 1, optdate: now }],
    activities: [{ title: '新年賣旗籌款', startdate: now - 86400, enddate: now + 86400 }],
  })
  await acceptConsent(page)
  const calls = homeCalls.map((path) => countCalls(page, path))
  const index = await page.goto('/')
  expect(await index?.text()).toMatch(
    /<link rel="modulepreload" crossorigin href="\.\/assets\/Home-[\w-]+\.js">/,
  )
  const home = visible(page.locator('[data-route="pages/tabBar/Home"]'))
  await expect(home.locator('.home__news-title')).toHaveText(['聖誕聯歡晚會通知'])
  await expect(home.locator('.home__activity-title')).toHaveText(['新年賣旗籌款'])
  expect(calls.map((sent) => sent.length)).toEqual([0, 0, 0, 0, 0])
})

test('the phone builds’ page, without them, sends the calls while the tab’s code is on the way', async ({
  page,
  service,
}) => {
  const now = Math.floor(Date.now() / 1000)
  await service.importData({ news: [{ type: '0', title: '元旦假期安排', istop: 1, optdate: now + 60 }] })
  await acceptConsent(page)
  await withoutServedReplies(page)
  const calls = homeCalls.map((path) => countCalls(page, path))
  let sentBeforeHomeCode: number[] = []
  // The home tab's code is held back a while; what has been asked for by then did not wait for it.
  await page.route(/\/assets\/Home-[\w-]+\.js$/, async (route) => {
    for (let waited = 0; waited < 3000 && calls.some((sent) => sent.length === 0); waited += 20)
      await new Promise((resolve) => setTimeout(resolve, 20))
    sentBeforeHomeCode = calls.map((sent) => sent.length)
    await route.continue()
  })
  await page.goto('/')
  const home = visible(page.locator('[data-route="pages/tabBar/Home"]'))
  await expect(home.locator('.home__news-title').first()).toHaveText('元旦假期安排')
  expect(sentBeforeHomeCode).toEqual([1, 1, 1, 1, 1])
  expect(calls.map((sent) => sent.length)).toEqual([1, 1, 1, 1, 1])
})

test('a first start sends nothing before the privacy prompt is accepted', async ({ page }) => {
  const topNews = countCalls(page, '/public/getTopNews')
  await page.goto('/')
  await expect(page.getByRole('button', { name: '同意並接受' })).toBeVisible()
  expect(topNews).toEqual([])
})
