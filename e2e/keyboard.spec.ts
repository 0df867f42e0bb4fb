import type { Locator, Page } from '@playwright/test'
import { holdSession, signInStaff } from './accounts.ts'
import { acceptConsent, expect, messageBox, screen, test } from './fixtures.ts'

/*
 * The main roads by keyboard alone, on the demo dormitory: every control is reached with Tab (or
 * the arrow keys of a tab strip and a picker) and used with Enter, Space and typing, and each is
 * found by the role and name a screen reader announces.
 */

test.use({ serviceEnv: { DEMO: '1' } })
test.beforeEach(({ page }) => acceptConsent(page))

/**
 * Presses Tab until `target` has the focus, and sees that it shows it (a focus ring); fails when it
 * is not among the next `most` stops.
 */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  for (let stop = 0; stop < most; stop++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) break
  }
  await expect(target).toBeFocused()
  const ring = await target.evaluate((element) => {
    const style = getComputedStyle(element)
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
  })
  expect(ring, 'a focus ring on the focused control').toBe(true)
}

/** The message box on top has the focus; Enter closes it with OK. */
async function answerOk(page: Page, text: string): Promise<void> {
  await expect(messageBox(page)).toContainText(text)
  await expect(messageBox(page)).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(messageBox(page)).toBeHidden()
}

test('a parent signs in, applies for a child’s leave and reads it in the log, by keyboard', async ({
  page,
}) => {
  await page.goto('/')
  const home = screen(page, 'pages/tabBar/Home')
  await expect(home.getByText('冬季作息時間調整通知').first()).toBeVisible()
  await tabTo(page, page.getByRole('tab', { name: '首頁', selected: true }), 80)
  await page.keyboard.press('ArrowRight')
  const signIn = screen(page, 'pages/APP/Parents/Login')
  await expect(page.getByRole('tab', { name: '家長', selected: true })).toBeFocused()

  await tabTo(page, signIn.getByRole('textbox', { name: '家長手提電話' }))
  await page.keyboard.type('66000001')
  await page.keyboard.press('Tab')
  await expect(signIn.getByRole('textbox', { name: '登入密碼' })).toBeFocused()
  await page.keyboard.type('parent2024')
  await page.keyboard.press('Enter')

  const centre = screen(page, 'pages/APP/Parents/ParentsCenter')
  await tabTo(page, centre.getByRole('link', { name: '舍生請假' }))
  await page.keyboard.press('Enter')
  const form = screen(page, 'pages/APP/Parents/AskForLeave')

  // The child: the picker takes the focus, Enter confirms, the focus is back on the box.
  const child = form.getByRole('button', { name: /^請選擇請假的子女 / })
  await tabTo(page, child)
  await page.keyboard.press('Space')
  const children = page.getByRole('dialog', { name: '請選擇請假的子女' })
  await expect(children.getByRole('button', { name: '張浩然' })).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await expect(children.getByRole('button', { name: '張詠琪' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(children).toBeHidden()
  await expect(child).toBeFocused()
  await expect(child).toHaveAccessibleName('請選擇請假的子女 張詠琪')

  // The type: down to 病假, then Escape leaves the 事假 the form starts with.
  const type = form.getByRole('button', { name: /^申請類型 / })
  await page.keyboard.press('Tab')
  await expect(type).toHaveAccessibleName('申請類型 事假')
  await expect(type).toBeFocused()
  await page.keyboard.press('Enter')
  const types = page.getByRole('dialog', { name: '申請類型' })
  await page.keyboard.press('ArrowDown')
  await expect(types.getByRole('button', { name: '病假' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(types).toBeHidden()
  await expect(type).toBeFocused()
  await expect(type).toHaveAccessibleName('申請類型 事假')

  // The period: the picker's new period, its end a day later.
  const start = form.getByRole('button', { name: /^開始日期 / })
  await page.keyboard.press('Tab')
  await expect(start).toBeFocused()
  await page.keyboard.press('Enter')
  const period = page.getByRole('dialog', { name: '選擇日期 & 時間' })
  const focused = page.locator(':focus')
  await expect(period).toContainText('至')
  await expect(focused).toHaveAccessibleName(/^\d{4}年$/)
  // Year, month, day, hour and minute of the start, then the end's year and month: the end's day.
  for (let column = 0; column < 7; column++) await page.keyboard.press('ArrowRight')
  await expect(focused).toHaveAccessibleName(/^\d\d日$/)
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  await expect(start).toBeFocused()
  const end = form.getByRole('button', { name: /^結束日期 / })
  await expect(start).toHaveAccessibleName(/^開始日期 \d{4}-\d\d-\d\d \d\d:00:00$/)
  await expect(end).toHaveAccessibleName(/^結束日期 \d{4}-\d\d-\d\d \d\d:00:00$/)
  const startsAt = (await start.getAttribute('aria-label'))!.replace('開始日期 ', '')

  await tabTo(page, form.getByRole('textbox', { name: '請假申請說明' }))
  await page.keyboard.type('週末回家探望祖母')
  await tabTo(page, form.getByRole('button', { name: '申請', exact: true }))
  await page.keyboard.press('Enter')
  await answerOk(page, '申請成功')

  const log = screen(page, 'pages/APP/Parents/AskForLeaveLog')
  const record = log.locator('.log-card').filter({ hasText: startsAt.replaceAll('-', '/') })
  await expect(record).toContainText('張詠琪')
  await expect(record).toContainText('未審批')
  await expect(log.getByRole('button', { name: /^月份 \d{4}-\d\d$/ })).toBeVisible()
})

test('a leader approves a pending leave with its hours and a comment, and finds it in the log, by keyboard', async ({
  page,
  request,
}) => {
  const session = await signInStaff(request, {
    username: 'leader',
    password: 'leader2024',
    nickname: '陳淑儀',
    code: 'L001',
  })
  await holdSession(page, session)
  await page.goto('/#/pages/APP/Personnel/PCenter')
  const centre = screen(page, 'pages/APP/Personnel/PCenter')
  await tabTo(page, centre.getByRole('link', { name: '簽閱文件' }), 60)
  await page.keyboard.press('Enter')

  const list = screen(page, 'pages/APP/Personnel/ApprovalList')
  const states = list.getByRole('tablist', { name: '審批狀態' })
  await tabTo(page, states.getByRole('tab', { selected: true }))
  await page.keyboard.press('End')
  await expect(states.getByRole('tab', { name: /^待審批/, selected: true })).toBeFocused()
  const pending = list.getByRole('link', { name: /^黃美玲 事假申請 .*未審批/ }).first()
  await tabTo(page, pending)
  await page.keyboard.press('Enter')

  const details = screen(page, 'pages/APP/Personnel/ApprovalDetails')
  // The demo's pending leave lasts three hours of one day: its grant is in hours.
  await tabTo(page, details.getByRole('button', { name: '增加小時' }))
  await page.keyboard.press('Space')
  await expect(details.getByRole('spinbutton', { name: '小時' })).toHaveValue('1')
  await tabTo(page, details.getByRole('textbox', { name: '批示備註' }))
  await page.keyboard.type('同意,請安排同事代更')
  await tabTo(page, details.getByRole('button', { name: '批准', exact: true }))
  await page.keyboard.press('Enter')
  await answerOk(page, '批覆成功')

  await expect(list).toBeVisible()
  await tabTo(page, list.getByRole('button', { name: '簽閱記錄' }), 60)
  await page.keyboard.press('Enter')
  const log = screen(page, 'pages/APP/Personnel/ApprovalLog')
  await expect(log.getByText('批註：同意,請安排同事代更')).toBeVisible()
})

test('anyone reads an article of a category and goes back, by keyboard', async ({ page }) => {
  await page.goto('/')
  await expect(screen(page, 'pages/tabBar/Home').getByText('冬季作息時間調整通知').first()).toBeVisible()
  await tabTo(page, page.getByRole('tab', { name: '首頁', selected: true }), 80)
  await page.keyboard.press('End')
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  const news = screen(page, 'pages/tabBar/News')
  await expect(page.getByRole('tab', { name: '嶧汀資訊', selected: true })).toBeFocused()

  const all = news.getByRole('tab', { name: '全部', selected: true })
  await tabTo(page, all)
  await page.keyboard.press('ArrowRight')
  await expect(news.getByRole('tab', { name: '通知', selected: true })).toBeFocused()
  const panel = news.getByRole('tabpanel', { name: '通知' })
  const article = panel.getByRole('link', { name: /家長日暨開放參觀安排/ })
  await tabTo(page, article)
  await page.keyboard.press('Enter')

  const details = screen(page, 'pages/APP/NewsDetails')
  await expect(details.getByText('家長日暨開放參觀安排').first()).toBeVisible()
  await tabTo(page, page.getByRole('button', { name: '返回' }))
  await page.keyboard.press('Enter')
  await expect(news.getByRole('tab', { name: '通知', selected: true })).toBeVisible()
  await expect(details).toBeHidden()
})
