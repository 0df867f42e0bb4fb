/*
 * Carries content between the office console and the phone. An article goes one way, from desk to
 * phone; an activity goes out to the phone and comes back as a sign-up in the console's table and
 * spreadsheet. The last test stays in the console and checks what a lesser role can reach. The
 * role given to addOffice decides what the signed-in desk may do.
 */
import ExcelJS from 'exceljs'
import { acceptConsent, expect, screen, testOnOwnService as test, visible } from './fixtures.ts'
import { addOffice, officeDesk } from './office.ts'
import { png } from './sampleFiles.ts'

test('an admin writes an article with a picture that the phone shows in its news tab at once', async ({
  browser,
  service,
  page,
}) => {
  const { context, page: desk } = await officeDesk(browser, service, await addOffice(service, 'admin'))
  await desk.goto('/office/#/news/new')
  await desk.getByRole('heading', { name: '編輯資訊' }).waitFor()
  await desk.getByLabel('標題').fill('冬季開放日')
  await desk.getByRole('textbox', { name: '內文' }).fill('歡迎家長參觀宿舍。')
  await desk
    .getByLabel('選擇圖片')
    .setInputFiles({ name: 'hall.png', mimeType: 'image/png', buffer: png(40, 30, [200, 40, 40]) })
  // The picture has an /uploads/ address once the service has stored it; waiting for that before
  // saving keeps the article from going out with an upload still under way.
  await expect(desk.getByRole('textbox', { name: '內文' }).locator('img')).toHaveAttribute(
    'src',
    /\/uploads\/.+\.png$/,
  )
  await desk.getByRole('button', { name: '儲存' }).click()
  await expect(desk.getByText('已儲存')).toBeVisible()
  // The address changes from news/new to the record's own number, as in #/news/12, which shows
  // that the article now exists.
  await expect(desk).toHaveURL(/#\/news\/\d+$/)

  await acceptConsent(page)
  await page.goto('/#/pages/tabBar/News')
  const article = visible(page.getByText('冬季開放日')).first()
  await expect(article).toBeVisible()
  await article.click()
  await expect(visible(page.getByText('歡迎家長參觀宿舍。'))).toBeVisible()
  await expect(visible(page.locator('[data-route] .rich-text img'))).toHaveAttribute(
    'src',
    /\/uploads\/.+\.png$/,
  )
  await context.close()
})

test('an activity made in the console takes a sign-up on the phone that its table and its .xlsx list', async ({
  browser,
  service,
  page,
}) => {
  const { context, page: desk } = await officeDesk(browser, service, await addOffice(service, 'admin'))
  await desk.goto('/office/#/activities/new')
  await desk.getByRole('heading', { name: '編輯活動' }).waitFor()
  await desk.getByLabel('標題').fill('聖誕聯歡會')
  await desk.getByRole('button', { name: '儲存' }).click()
  await expect(desk).toHaveURL(/#\/activities\/\d+$/)
  // An address ending in activities/7 gives 7; the check above has already waited for the number,
  // so the match cannot be null.
  const id = Number(/activities\/(\d+)$/.exec(desk.url())![1])

  // The console's first day is today in the dormitory, whatever the office computer's zone: the
  // phone finds the activity open at once.
  await acceptConsent(page)
  await page.goto('/#/pages/tabBar/Huodong')
  const tab = screen(page, 'pages/tabBar/Huodong')
  await tab.getByRole('tab', { name: '報名中' }).click()
  await tab.getByRole('tabpanel').getByText('聖誕聯歡會').click()
  await screen(page, 'pages/APP/HuodongDetails').getByRole('button', { name: '活動報名' }).click()
  const join = screen(page, 'pages/APP/HuodongJoin')
  // Each field gets a different value, so a swapped column would show in the spreadsheet.
  await join.getByPlaceholder('請輸入聯繫人').fill('陳大文')
  await join.getByPlaceholder('區號+電話，例如85366660000').fill('66001234')
  await join.getByPlaceholder('例如 2010').fill('2030')
  await join.getByPlaceholder('如有其他資料需要告知可選填').fill('兩位')
  await join.getByRole('button', { name: '報名' }).click()
  await expect(page.getByRole('dialog')).toContainText('活動報名成功')

  await desk.goto(`/office/#/activities/${id}/signups`)
  await expect(desk.getByRole('cell', { name: '陳大文' })).toBeVisible()
  // The download is awaited from before the click, as the event could otherwise fire with nobody
  // listening.
  const [download] = await Promise.all([
    desk.waitForEvent('download'),
    desk.getByRole('button', { name: '匯出 Excel' }).click(),
  ])
  expect(download.suggestedFilename()).toBe('報名-聖誕聯歡會.xlsx')
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await download.path())
  const sheet = book.worksheets[0]!
  // ExcelJS counts columns from 1, so the array's place 0 is empty and the headings start at place
  // 1.
  expect(sheet.getRow(1).values).toEqual([
    undefined,
    '報名時間',
    '聯繫人',
    '聯繫電話',
    '畢業年份',
    '備註信息',
  ])
  // The sign-up time varies from run to run and is only checked to be text; the phone number and
  // the year are expected as text too, not as numbers.
  expect(sheet.getRow(2).values).toEqual([
    undefined,
    expect.any(String),
    '陳大文',
    '66001234',
    '2030',
    '兩位',
  ])
  await context.close()
})

test('an editor has no accounts page, neither in the menu nor by its address', async ({
  browser,
  service,
}) => {
  const { context, page: desk } = await officeDesk(browser, service, await addOffice(service, 'editor'))
  const menu = desk.getByRole('navigation', { name: '主選單' })
  // A link the editor does have comes first: with the menu not yet drawn, the count of zero below
  // would pass for the wrong reason.
  await expect(menu.getByRole('link', { name: '意見箱' })).toBeVisible()
  await expect(menu.getByRole('link', { name: '帳號' })).toHaveCount(0)
  await desk.goto('/office/#/accounts')
  // Typing the address leads to the news page instead.
  await expect(desk).toHaveURL(/#\/news$/)
  await context.close()
})
