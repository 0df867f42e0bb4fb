import ExcelJS from 'exceljs'
import { acceptConsent, expect, test, visible } from './fixtures.ts'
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
  await expect(desk.getByRole('textbox', { name: '內文' }).locator('img')).toHaveAttribute(
    'src',
    /\/uploads\/.+\.png$/,
  )
  await desk.getByRole('button', { name: '儲存' }).click()
  await expect(desk.getByText('已儲存')).toBeVisible()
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

test('an activity made in the console takes a sign-up that its table and its .xlsx list', async ({
  browser,
  service,
  request,
}) => {
  const { context, page: desk } = await officeDesk(browser, service, await addOffice(service, 'admin'))
  await desk.goto('/office/#/activities/new')
  await desk.getByRole('heading', { name: '編輯活動' }).waitFor()
  await desk.getByLabel('標題').fill('聖誕聯歡會')
  await desk.getByRole('button', { name: '儲存' }).click()
  await expect(desk).toHaveURL(/#\/activities\/\d+$/)
  const id = Number(/activities\/(\d+)$/.exec(desk.url())![1])

  // Open from the start of today in the dormitory, whatever the office computer's zone.
  const joined = await request.post('/public/joinActivity', {
    data: { activityid: id, username: '陳大文', mobile: '66001234', year: '2030', remark: '兩位' },
  })
  expect(await joined.json()).toMatchObject({ status: 1 })

  await desk.goto(`/office/#/activities/${id}/signups`)
  await expect(desk.getByRole('cell', { name: '陳大文' })).toBeVisible()
  const [download] = await Promise.all([
    desk.waitForEvent('download'),
    desk.getByRole('button', { name: '匯出 Excel' }).click(),
  ])
  expect(download.suggestedFilename()).toBe('報名-聖誕聯歡會.xlsx')
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await download.path())
  const sheet = book.worksheets[0]!
  expect(sheet.getRow(1).values).toEqual([
    undefined,
    '報名時間',
    '聯繫人',
    '聯繫電話',
    '畢業年份',
    '備註信息',
  ])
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
  await expect(menu.getByRole('link', { name: '意見箱' })).toBeVisible()
  await expect(menu.getByRole('link', { name: '帳號' })).toHaveCount(0)
  await desk.goto('/office/#/accounts')
  await expect(desk).toHaveURL(/#\/news$/)
  await context.close()
})
