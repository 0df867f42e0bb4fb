import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator } from '@playwright/test'
import { openDatabase } from '../server/src/db/connect.ts'
import {
  acceptConsent,
  countCalls,
  expect,
  notice,
  screen,
  test,
  visible,
  withoutServedReplies,
} from './fixtures.ts'
import { png } from './sampleFiles.ts'

/*
 * The public side as a visitor meets it: content loaded by the office's import, read on the home,
 * news and activities tabs, an activity signed up for, an opinion posted.
 */

const DAY = 86400
const now = Math.floor(Date.now() / 1000)
const HOSTILE =
  '<p>正文內容</p><img src=x onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
  '<iframe src="/"></iframe><p><a href="javascript:window.__ran = 3">報名表連結</a></p>' +
  '<p style="position: fixed; inset: 0; background: red">蓋住</p>'

test.beforeAll(async ({ service }) => {
  const folder = await mkdtemp(join(tmpdir(), 'dormitory-public-'))
  const picture = join(folder, 'photo.png')
  await writeFile(picture, png(8, 6, [191, 7, 1]))
  const at = (days: number) => now + days * DAY
  await service.importData({
    news: [
      { type: '0', title: '聖誕聯歡晚會通知', istop: 1, isjiazhang: 1, images: picture, optdate: at(-1) },
      { type: '2', title: '冬季被鋪更換提醒', istop: 1, isxuesheng: 1, optdate: at(-2) },
      { type: '1', title: '秋季旅行相片', images: picture, isjiazhang: 1, optdate: at(-3) },
      { type: '3', title: '義工探訪日', optdate: at(-4) },
      { type: '1', title: '中秋燈籠相片', images: picture, isxuesheng: 1, optdate: at(-5) },
      { type: '0', title: '惡意內容測試', optdate: at(-6) },
    ],
    activities: [
      { title: '新年賣旗籌款', faceimg: picture, startdate: at(-1), enddate: at(5), istop: 1, isJiazhang: 1 },
      { title: '寒假書法班', startdate: at(3), enddate: at(10), isXuesheng: 1, optdate: at(-1) },
      { title: '暑期一日遊', startdate: at(-90), enddate: at(-60), optdate: at(-2) },
    ],
  })
  // The service cuts a body down as it stores it; one stored before it did reaches the phone as written.
  const db = openDatabase(service.databaseUrl)
  try {
    await db.updateTable('news').set({ content: HOSTILE }).where('title', '=', '惡意內容測試').execute()
  } finally {
    await db.destroy()
  }
})

test.beforeEach(({ page }) => acceptConsent(page))

/** The page of the pager in view; the others lie beside it, hidden from the reader. */
const shownPage = (tab: Locator) => tab.getByRole('tabpanel')

test('the home tab shows the headlines, articles, activities and photos of the office', async ({ page }) => {
  await page.goto('/')
  const home = screen(page, 'pages/tabBar/Home')
  await expect(home.locator('.van-swipe-item')).toHaveText(['聖誕聯歡晚會通知', '冬季被鋪更換提醒'])
  await expect(home.locator('.home__news-title')).toHaveText([
    '聖誕聯歡晚會通知',
    '冬季被鋪更換提醒',
    '秋季旅行相片',
    '義工探訪日',
    '中秋燈籠相片',
  ])
  await expect(home.locator('.home__featured')).toContainText('報名中')
  await expect(home.locator('.home__featured')).toContainText('新年賣旗籌款')
  await expect(home.locator('.home__activity')).toHaveText([
    /新年賣旗籌款\s*報名中/,
    /寒假書法班\s*未開始/,
    /暑期一日遊\s*回顧/,
  ])
  await expect(home.locator('.home__photo-title')).toHaveText(['秋季旅行相片', '中秋燈籠相片'])
  await expect(home.locator('.home__photo img').first()).toHaveJSProperty('complete', true)
  await expect(visible(page.getByText('Loading'))).toHaveCount(0)
  await expect(home.getByText('暫時沒有')).toHaveCount(0)
})

test('a long article title on the home tab keeps to one line, cut short, and its date still shows', async ({
  page,
}) => {
  const title = '宿舍冬季作息時間調整及家長探訪日安排之詳細說明，敬請各位家長留意並準時出席'
  await withoutServedReplies(page)
  await page.route('**/public/getLatestNews', (route) =>
    route.fulfill({ json: { status: 1, msg: '', datas: [{ pkid: 1, title, images: '', optdate: now }] } }),
  )
  await page.goto('/')
  const row = screen(page, 'pages/tabBar/Home').locator('.home__news')
  await expect(row.locator('.home__news-title')).toHaveText(title)
  const look = (selector: string) =>
    row.locator(selector).evaluate((element) => {
      const style = getComputedStyle(element)
      const box = element.getBoundingClientRect()
      return {
        right: box.right,
        cut: element.scrollWidth > element.clientWidth && style.textOverflow === 'ellipsis',
        oneLine: style.whiteSpace === 'nowrap',
        size: style.fontSize,
        colour: style.color,
      }
    })
  const [titleLook, dateLook] = [await look('.home__news-title'), await look('.home__news-date')]
  expect(dateLook.right).toBeLessThanOrEqual(page.viewportSize()!.width)
  expect([titleLook.cut, titleLook.oneLine]).toEqual([true, true])
  // A title, not a second date.
  expect(titleLook.size).not.toBe(dateLook.size)
  expect(titleLook.colour).not.toBe(dateLook.colour)
})

test('headlines that arrive while another tab is in front still turn over', async ({ page }) => {
  await page.clock.install()
  // As on a phone build, whose page holds no replies: the headlines come with their call.
  await withoutServedReplies(page)
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/public/getTopNews', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  const home = screen(page, 'pages/tabBar/Home')
  await page.getByRole('tab', { name: '關於我們' }).click()
  await expect(screen(page, 'pages/tabBar/About')).toBeVisible()
  const answered = page.waitForResponse('**/public/getTopNews')
  release()
  await answered
  // The carousel is drawn behind the About tab.
  await expect(page.locator('[data-route="pages/tabBar/Home"] .van-swipe-item')).toHaveCount(2)

  await page.getByRole('tab', { name: '首頁' }).click()
  await expect(home).toBeVisible()
  await page.clock.runFor(15000)
  await expect(home.locator('.van-swipe-item').nth(1)).toBeInViewport()
})

test('"更多" beside "活動相冊" opens the news tab on "活動相片", also when it was on another category', async ({
  page,
}) => {
  await page.goto('/#/pages/tabBar/News')
  const news = screen(page, 'pages/tabBar/News')
  await news.getByRole('tab', { name: '事項提醒' }).click()
  await expect(news.getByRole('tab', { name: '事項提醒' })).toHaveAttribute('aria-selected', 'true')

  await page.getByRole('tab', { name: '首頁' }).click()
  const home = screen(page, 'pages/tabBar/Home')
  await home.locator('.home__section', { hasText: '活動相冊' }).click()

  await expect(news.getByRole('tab', { name: '活動相片' })).toHaveAttribute('aria-selected', 'true')
  await expect(shownPage(news).locator('.article-item__title')).toHaveText(['秋季旅行相片', '中秋燈籠相片'])
  expect(await page.evaluate(() => localStorage.getItem('index'))).toBeNull()
})

test('"家長" narrows every category and "全部" brings all back without asking again', async ({ page }) => {
  const requests = countCalls(page, '/public/getYitingNews')
  await page.goto('/#/pages/tabBar/News')
  const news = screen(page, 'pages/tabBar/News')
  const titles = shownPage(news).locator('.article-item__title')
  await expect(titles).toHaveCount(6)
  expect(requests).toHaveLength(5)

  await news.getByRole('radio', { name: '家長' }).click()
  await expect(titles).toHaveText(['聖誕聯歡晚會通知', '秋季旅行相片'])
  for (const [tab, kept] of [
    ['通知', ['聖誕聯歡晚會通知']],
    ['活動相片', ['秋季旅行相片']],
    ['事項提醒', []],
  ] as const) {
    await news.getByRole('tab', { name: tab }).click()
    await expect(titles).toHaveText([...kept])
  }

  await news.getByRole('radio', { name: '全部' }).click()
  await expect(titles).toHaveText(['冬季被鋪更換提醒'])
  await news.getByRole('tab', { name: '全部' }).click()
  await expect(titles).toHaveCount(6)
  expect(requests).toHaveLength(5)
})

test('an article with a hostile body shows its text and runs nothing', async ({ page, policyBreaches }) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => void (dialogs.push(dialog.message()), dialog.dismiss()))
  await page.goto('/#/pages/tabBar/News')
  await shownPage(screen(page, 'pages/tabBar/News')).getByText('惡意內容測試').click()

  const article = screen(page, 'pages/APP/NewsDetails')
  await expect(article.getByRole('heading', { name: '惡意內容測試' })).toBeVisible()
  const body = article.locator('.rich-text')
  await expect(body).toContainText('正文內容')
  await expect(body.locator('script, iframe, [onerror], [href]')).toHaveCount(0)
  await expect(body.locator('p').last()).not.toHaveAttribute('style', /position/)
  await body.getByText('報名表連結').click()
  await expect(page).toHaveURL(/NewsDetails/)
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  expect(dialogs).toEqual([])
  // Parsing the body to sanitise it meets its event handler already: the policy refuses that too.
  await expect.poll(() => policyBreaches.length).toBeGreaterThan(0)
  expect(policyBreaches.filter((breach) => !/inline event handler|script-src-attr/.test(breach))).toEqual([])
  policyBreaches.length = 0
})

test('a sign-up goes through and its OK leads back to the details screen', async ({ page, service }) => {
  await page.goto('/#/pages/tabBar/Huodong')
  const tab = screen(page, 'pages/tabBar/Huodong')
  await tab.getByRole('tab', { name: '報名中' }).click()
  await shownPage(tab).getByText('新年賣旗籌款').click()

  const details = screen(page, 'pages/APP/HuodongDetails')
  await expect(details.getByRole('heading', { name: '新年賣旗籌款' })).toBeVisible()
  await details.getByRole('button', { name: '活動報名' }).click()

  const join = screen(page, 'pages/APP/HuodongJoin')
  await expect(join.getByRole('heading', { name: '新年賣旗籌款' })).toBeVisible()
  await join.getByRole('button', { name: '報名' }).click()
  await expect(page.getByRole('dialog')).toContainText('請輸入聯繫人')
  await page.getByRole('button', { name: '確定' }).click()

  await join.getByPlaceholder('請輸入聯繫人').fill('陳大文')
  await join.getByPlaceholder('區號+電話，例如85366660000').fill('85366660000')
  await join.getByPlaceholder('例如 2010').fill('2010')
  await join.getByRole('button', { name: '報名' }).click()
  await expect(page.getByRole('dialog')).toContainText('活動報名成功')
  await expect(join.getByPlaceholder('請輸入聯繫人')).toHaveValue('')
  await page.getByRole('button', { name: '確定' }).click()

  await expect(screen(page, 'pages/APP/HuodongDetails')).toBeVisible()
  await expect(page.locator('[data-route="pages/APP/HuodongJoin"]')).toHaveCount(0)
  expect(await service.admin(['signups', '1'])).toMatch(/陳大文\s+85366660000\s+2010/)

  // The same telephone again is told why it is refused.
  await details.getByRole('button', { name: '活動報名' }).click()
  await join.getByPlaceholder('請輸入聯繫人').fill('陳大文')
  await join.getByPlaceholder('區號+電話，例如85366660000').fill('853 6666 0000')
  await join.getByRole('button', { name: '報名' }).click()
  await expect(page.getByRole('dialog')).toContainText('報名失敗:此電話號碼已報名此活動')
})

test('an activity outside its sign-up period cannot be signed up for', async ({ page }) => {
  await page.goto('/#/pages/tabBar/Huodong')
  await shownPage(screen(page, 'pages/tabBar/Huodong')).getByText('寒假書法班').click()
  const details = screen(page, 'pages/APP/HuodongDetails')
  await expect(details.getByRole('heading', { name: '寒假書法班' })).toBeVisible()
  await details.getByRole('button', { name: '活動報名' }).click()
  await expect(page.getByRole('dialog')).toContainText('當前活動不可進行報名')
})

test('a posted opinion empties the suggestion box, and back leads to the About tab', async ({
  page,
  service,
}) => {
  await page.goto('/#/pages/tabBar/About')
  const about = screen(page, 'pages/tabBar/About')
  await expect(about.getByRole('heading', { name: '服務宗旨及目標：' })).toBeVisible()
  await about.getByRole('button', { name: '意見箱' }).click()

  const box = screen(page, 'pages/APP/FeedBack')
  await box.getByPlaceholder('如何稱呼閣下').fill('街坊')
  await box.getByRole('button', { name: '發表' }).click()
  await expect(page.getByRole('dialog')).toContainText('您的意見&建議')
  await page.getByRole('button', { name: '確定' }).click()

  await box.getByPlaceholder('請發表你的意見或建議').fill('多謝各位姑娘照顧')
  await box.getByRole('button', { name: '發表' }).click()
  await expect(page.getByRole('dialog')).toContainText('意見提交成功')
  await page.getByRole('button', { name: '確定' }).click()

  const fresh = screen(page, 'pages/APP/FeedBack')
  await expect(fresh.getByPlaceholder('如何稱呼閣下')).toHaveValue('')
  await expect(fresh.getByPlaceholder('請發表你的意見或建議')).toHaveValue('')
  expect(await service.admin(['opinions'])).toContain('多謝各位姑娘照顧')

  await page.goBack()
  await expect(screen(page, 'pages/tabBar/About')).toBeVisible()
  await expect(page.locator('[data-route="pages/APP/FeedBack"]')).toHaveCount(0)
})

test('the home tab stays usable while the activity list never answers', async ({ page }) => {
  // The reply that takes the indicator down is held back for as long as the test runs.
  await withoutServedReplies(page)
  await page.route('**/public/getMainActivity', () => {})
  await page.goto('/')
  const home = screen(page, 'pages/tabBar/Home')
  // The indicator on the screen (its words also reach the live region for a screen reader).
  await expect(notice(page, 'Loading')).toBeVisible()
  await expect(home.locator('.home__news-title').first()).toHaveText('聖誕聯歡晚會通知')

  await home.locator('.home__news-title').first().click()
  await expect(
    screen(page, 'pages/APP/NewsDetails').getByRole('heading', { name: '聖誕聯歡晚會通知' }),
  ).toBeVisible()
  await expect(visible(notice(page, 'Loading'))).toHaveCount(0)
})
