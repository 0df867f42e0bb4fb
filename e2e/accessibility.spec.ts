/*
 * Drives the office console in a browser through two tests, on a service of the test's own. The
 * first signs in, walks the list of hash routes, then reaches three more pages through table rows
 * of records made beforehand, gathering the findings from axe in one array that is asserted at the
 * end. The second gives its input by key presses alone, so its steps depend on the order in which
 * focus moves.
 */
import type { Page } from '@playwright/test'
import { addParent, addStaff } from './accounts.ts'
import { accessibilityFaults } from './axe.ts'
import { expect, testOnOwnService as test } from './fixtures.ts'
import { addOffice, officeContext, sendSignIn, signInToOffice } from './office.ts'

/*
 * The console's pages against WCAG 2.2 AA, as axe checks them, each page as the office opens it: the
 * sign-in page also with a refusal shown under the pointer's button, and the editing, sign-up and
 * parent's pages of records that exist.
 */

const pages = [
  'dashboard',
  'news',
  'news/new',
  'activities',
  'activities/new',
  'opinions',
  'lists',
  'about',
  'changes',
  'accounts',
  'parents',
  'children',
  'staff',
  'payslips',
  'boards',
  'duties',
  'movements',
  'pending',
  'decisions',
  'retention',
]

/** Every rule the page breaks, named with the page and the elements. */
const violationsOf = (page: Page, name: string) => accessibilityFaults(page, name, { every: true })

test('every page of the console passes the WCAG 2.2 AA checks', async ({ browser, service, request }) => {
  // Twenty pages, each read through by axe.
  test.slow()
  const account = await addOffice(service, 'admin')
  await addStaff(service)
  await addParent(request, '無障礙家長')
  // The rows clicked further down are found by these titles, so a title changed here must change
  // there too.
  await service.importData({
    news: [{ type: '0', title: '無障礙測試資訊', content: '<h3>標題</h3><p>內文</p>' }],
    activities: [{ title: '無障礙測試活動', startdate: '2025-01-01', enddate: '2035-01-01' }],
  })
  const { context, page } = await officeContext(browser, service)
  // The sign-in page has to be read now, in both its states, because the routes after it are
  // opened with the account signed in.
  const found = await violationsOf(page, 'signin')
  await sendSignIn(page, { ...account, password: 'wrong2025' })
  await page.getByRole('alert').waitFor()
  found.push(...(await violationsOf(page, 'signin refused')))
  await signInToOffice(page, account)

  // Where only the hash differs, `goto` stays in the same document, so the sign-in made above
  // carries through the whole list.
  for (const path of pages) {
    await page.goto(`/office/#/${path}`)
    found.push(...(await violationsOf(page, path)))
  }
  await page.goto('/office/#/news')
  await page
    .getByRole('row', { name: /無障礙測試資訊/ })
    .getByRole('button', { name: '編輯' })
    .click()
  // Waiting for the body field keeps axe from reading the list or a half-drawn form under this
  // page's name.
  await page.getByRole('textbox', { name: '內文' }).waitFor()
  found.push(...(await violationsOf(page, 'news/:id')))
  await page.goto('/office/#/activities')
  await page
    .getByRole('row', { name: /無障礙測試活動/ })
    .getByRole('button', { name: '0' })
    .click()
  await page.getByRole('heading', { name: '報名', level: 1 }).waitFor()
  found.push(...(await violationsOf(page, 'activities/:id/signups')))
  await page.goto('/office/#/parents')
  await page
    .getByRole('row', { name: /無障礙家長/ })
    .getByRole('button', { name: '查看' })
    .click()
  await page.getByRole('heading', { name: '家長資料', level: 1 }).waitFor()
  found.push(...(await violationsOf(page, 'parents/:id')))
  // Asserted once, after the last page, so that one run names the faults of all pages instead of
  // stopping at the first.
  expect(found).toEqual([])
  await context.close()
})

test('the keyboard alone signs in, goes through the menu and opens a page', async ({ browser, service }) => {
  const account = await addOffice(service, 'editor')
  const { context, page } = await officeContext(browser, service)
  // Key presses go to whatever has the focus and wait for nothing, so the form must be there
  // before the first Tab.
  await page.getByLabel('帳號').waitFor()
  await page.keyboard.press('Tab')
  await page.keyboard.type(account.username)
  await page.keyboard.press('Tab')
  await page.keyboard.type(account.password)
  await page.keyboard.press('Enter')
  await page.getByRole('heading', { name: '資訊', level: 1 }).waitFor()

  const menu = page.getByRole('navigation', { name: '主選單' })
  // No click has moved the focus since Enter, so this Tab must land on the menu's first link.
  await page.keyboard.press('Tab')
  await expect(menu.getByRole('link', { name: '資訊' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(menu.getByRole('link', { name: '活動' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { name: '活動', level: 1 })).toBeVisible()
  await expect(menu.getByRole('link', { name: '活動' })).toHaveAttribute('aria-current', 'page')
  await context.close()
})
