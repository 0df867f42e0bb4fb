import type { Locator, Page } from '@playwright/test'
import { addStaff, holdSession, signInStaff } from './accounts.ts'
import {
  acceptConsent,
  builtScreens,
  countCalls,
  expect,
  screen,
  swipeDown,
  test,
  visible,
  withoutServedReplies,
} from './fixtures.ts'

const built = builtScreens()
const home = 'pages/tabBar/Home'

const visibleScreen = (page: Page) => visible(page.locator('[data-route]'))

/** Whether the screen of a route is drawn with its fade-in. */
const fadesIn = (page: Page, route: string) =>
  page
    .locator(`[data-route="${route}"]`)
    .evaluate((screen) => getComputedStyle(screen).animationName !== 'none')

test('a first start asks about the privacy policy before any screen, then shows the terms of use', async ({
  page,
}) => {
  // As on a phone build, whose page holds no replies: the home tab's loading shows as its calls.
  await withoutServedReplies(page)
  const topNews = countCalls(page, '/public/getTopNews')
  await page.goto('/')
  const prompt = page.getByRole('dialog', { name: '服務協議和隱私政策' })
  await expect(prompt).toContainText('設備識別碼')
  await expect(prompt).toBeFocused()
  await expect(prompt).toContainText('充分理解《服務協議》和《隱私政策》各條款')
  await expect(page.locator('[data-route]')).toHaveCount(0)

  await prompt.getByRole('button', { name: '暫不同意' }).click()
  const second = page.getByRole('dialog', { name: '確認提示' })
  await expect(second).toContainText('《隱私政策》，否則將退出應用程式')
  await second.getByRole('button', { name: '同意並接受' }).click()

  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/PrivacyAgreement')
  await expect(page).toHaveURL(/#\/pages\/PrivacyAgreement$/)
  const terms = visibleScreen(page)
  await expect(terms.getByRole('heading', { name: '使用協議' })).toBeVisible()
  await expect(terms.getByRole('heading', { level: 3 })).toHaveText([
    '1、同意者需接受本應用條款',
    '2、免責聲明',
    '3、對外連結',
    '4、個人及非個人資料處理',
    '5、員工資料處理',
    '6、使用條款的改變',
    '7、数据使用和处理',
  ])
  await expect(terms.getByRole('button', { name: '員工' })).toHaveCount(0)
  await expect(page.getByRole('tablist')).toHaveCount(0)
  // The home tab had begun to load underneath before the terms closed it.
  if (built.has(home)) expect(topNews.length).toBe(1)

  // "不同意" cannot end a browser tab that the user opened: the terms stay.
  await terms.getByRole('button', { name: '不同意' }).click()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/PrivacyAgreement')
})

test.describe('with the home tab', () => {
  test.skip(!built.has(home), 'the home tab is not part of the build yet')

  test('"同意" lands on a freshly loaded home tab, and a restart stays there', async ({ page }) => {
    await withoutServedReplies(page)
    const topNews = countCalls(page, '/public/getTopNews')
    await page.goto('/')
    await page.getByRole('button', { name: '同意並接受' }).click()
    await visible(page.getByRole('button', { name: '同意', exact: true })).click()

    await expect(page).toHaveURL(/#\/pages\/tabBar\/Home$/)
    await expect(visibleScreen(page)).toHaveAttribute('data-route', home)
    await expect(page.getByRole('tab', { name: '首頁' })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => topNews.length).toBe(2)

    await page.reload()
    await expect(visibleScreen(page)).toHaveAttribute('data-route', home)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.locator('[data-route="pages/PrivacyAgreement"]')).toHaveCount(0)
  })

  test('a screen named in the address opens above the home tab, and the browser goes back to it', async ({
    page,
  }) => {
    await acceptConsent(page)
    await page.goto('/#/pages/PrivacyAgreement')
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/PrivacyAgreement')
    await page.goBack()
    await expect(visibleScreen(page)).toHaveAttribute('data-route', home)
    await expect(page).toHaveURL(/#\/pages\/tabBar\/Home$/)
    await expect(page.locator('[data-route]')).toHaveCount(1)
    // Uncovered, the tab appears at once instead of fading in again.
    expect(await fadesIn(page, home)).toBe(false)
  })

  test('the header bar\'s "員工" checks the empty sign-in and opens the staff sign-in', async ({ page }) => {
    await acceptConsent(page)
    const checks = countCalls(page, '/inner/checkUserLogin')
    const errors: string[] = []
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())))
    await page.goto('/')
    await visible(page.getByRole('button', { name: '員工' })).click()

    await expect.poll(() => checks).toEqual([{ userid: '', token: '' }])
    if (built.has('pages/APP/Personnel/Login')) {
      await expect(page).toHaveURL(/#\/pages\/APP\/Personnel\/Login$/)
      // The title bar and the screen's own heading both say it.
      await expect(visible(page.getByRole('heading', { name: '員工登入' })).first()).toBeVisible()
    } else {
      await expect
        .poll(() => errors)
        .toContain('the screen pages/APP/Personnel/Login is not part of this build yet')
      await expect(visibleScreen(page)).toHaveAttribute('data-route', home)
    }
    await expect(visible(page.getByText('Loading'))).toHaveCount(0)
  })

  test.describe('and the news tab', () => {
    test.skip(!built.has('pages/tabBar/News'), 'the news tab is not part of the build yet')

    test('the tab bar switches tabs and each tab keeps its state', async ({ page }) => {
      await acceptConsent(page)
      await page.goto('/')
      await page.getByRole('tab', { name: '嶧汀資訊' }).click()
      await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/tabBar/News')
      await expect(page.getByRole('tab', { name: '嶧汀資訊' })).toHaveAttribute('aria-selected', 'true')
      expect(await fadesIn(page, 'pages/tabBar/News')).toBe(true)
      await visible(page.getByRole('radio', { name: '家長' })).click()

      await page.getByRole('tab', { name: '首頁' }).click()
      await expect(visibleScreen(page)).toHaveAttribute('data-route', home)
      await page.getByRole('tab', { name: '嶧汀資訊' }).click()
      await expect(visible(page.getByRole('radio', { name: '家長' }))).toHaveAttribute('aria-checked', 'true')
      await expect(page.locator('[data-route="pages/tabBar/News"]')).toHaveCount(1)
    })
  })
})

test('a short list fills its screen: a pull anywhere on it refreshes, and its ground reaches the bottom', async ({
  page,
  request,
  service,
}) => {
  await acceptConsent(page)
  await holdSession(page, await signInStaff(request, await addStaff(service, { level: 1 })))
  const loads = countCalls(page, '/leader/messageList')
  await page.goto('/#/pages/APP/Personnel/SupervisionManage')
  const manage = screen(page, 'pages/APP/Personnel/SupervisionManage')
  await expect(manage.getByText('暫時沒有記錄')).toBeVisible()
  await expect.poll(() => loads.length).toBeGreaterThan(0)
  const before = loads.length
  await swipeDown(page, manage, 200, 600)
  await expect.poll(() => loads.length).toBeGreaterThan(before)

  await page.goto('/#/pages/APP/Personnel/ApprovalListForParents')
  await expect(
    screen(page, 'pages/APP/Personnel/ApprovalListForParents').getByText('暫時沒有記錄'),
  ).toBeVisible()
  const groundAtBottom = await page.evaluate(() => {
    let element = document.elementFromPoint(innerWidth / 2, innerHeight - 4)
    while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)')
      element = element.parentElement
    return element && getComputedStyle(element).backgroundColor
  })
  // The lists' grey ground, not the white of the screen under it.
  expect(groundAtBottom).toBe('rgb(245, 245, 245)')
})

/** On how many lines the text of an element is drawn. */
const linesOf = (locator: Locator) =>
  locator.evaluate((element) => {
    const bottoms = new Set<number>()
    const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      const range = document.createRange()
      range.selectNodeContents(text)
      for (const rect of Array.from(range.getClientRects()))
        if (rect.width) bottoms.add(Math.round(rect.bottom))
    }
    return bottoms.size
  })

test('at 390 px a label never breaks inside itself beside a long name or title', async ({
  page,
  request,
  service,
}) => {
  const staff = await addStaff(service, { nickname: '歐陽嘉欣'.repeat(5) })
  await service.importData({
    payslips: [
      {
        username: staff.code,
        title: '二〇二六年十二月份員工薪金、津貼及加班補薪糧單',
        imgurl: `${service.url}/uploads/none.png`,
      },
    ],
  })
  await acceptConsent(page)
  await holdSession(page, await signInStaff(request, staff))
  await page.goto('/#/pages/APP/Personnel/PCenter')
  const signOut = screen(page, 'pages/APP/Personnel/PCenter').getByRole('button', { name: '登出' })
  await expect(signOut).toBeVisible()
  expect(await linesOf(signOut)).toBe(1)

  await page.goto('/#/pages/APP/Personnel/PayBillSignList')
  const unsigned = screen(page, 'pages/APP/Personnel/PayBillSignList').getByText('未簽字', { exact: true })
  await expect(unsigned).toBeVisible()
  expect(await linesOf(unsigned)).toBe(1)

  await page.goto('/#/pages/APP/Personnel/WorkUpLoadLog')
  const result = screen(page, 'pages/APP/Personnel/WorkUpLoadLog').getByRole('columnheader', {
    name: '審核者/結果',
  })
  await expect(result).toBeVisible()
  expect(await linesOf(result)).toBe(1)
})
