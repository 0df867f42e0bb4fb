/*
 * Every test works with two browser contexts on one service: a desktop console from officeDesk,
 * and the fixture's page as the phone. The desk makes its change first and the phone opens its
 * screen afterwards, so the phone loads the new state. The payslip test also goes back to the desk
 * to see the signature made on the phone. Each test closes the desk context it opened.
 */
import { addParent, addStaff, callAs, holdSession, signInParent, signInStaff } from './accounts.ts'
import {
  acceptConsent,
  button,
  expect,
  field,
  messageBox,
  screen,
  testOnOwnService as test,
} from './fixtures.ts'
import { addOffice, officeDesk } from './office.ts'
import { pdf, png } from './sampleFiles.ts'
import { drawStroke } from './signing.ts'

/* The office's people and payslips in the console, and what the phones then show. */

/** This month of the dormitory, `YYYY-MM`. */
const dormitoryMonth = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Macau', year: 'numeric', month: '2-digit' }).format(
    new Date(),
  )

test('a month of payslips from three files, one matching nobody: the employee signs on the phone and the table shows it', async ({
  browser,
  service,
  page,
  request,
}) => {
  // Three office commands, the console and a phone.
  test.slow()
  const signer = await addStaff(service, { nickname: '王小強' })
  const other = await addStaff(service, { nickname: '林美華' })
  // The en-CA format puts the year first, as in 2025-03; the same value goes into a file name and,
  // later, the payslip's title.
  const month = dormitoryMonth()
  const { context, page: desk } = await officeDesk(browser, service, await addOffice(service, 'admin'))
  await desk.goto('/office/#/payslips')
  // The three names cover an employee's code alone, a code followed by the month, and a code that
  // belongs to nobody.
  await desk.getByLabel('選擇糧單檔案').setInputFiles([
    { name: `${signer.code}.png`, mimeType: 'image/png', buffer: png(738, 566, [255, 255, 255]) },
    { name: `${other.code}-${month}.pdf`, mimeType: 'application/pdf', buffer: pdf('Payslip') },
    { name: 'X999.png', mimeType: 'image/png', buffer: png(20, 20, [255, 255, 255]) },
  ])
  const matches = desk.getByRole('region', { name: '檔案配對' })
  // A row's accessible name joins its cells, so one pattern ties the file, the employee and the
  // outcome to the same row.
  await expect(
    matches.getByRole('row', { name: new RegExp(`${signer.code}\\.png.+王小強.+發出`) }),
  ).toBeVisible()
  // The PDF's first page goes as a picture of the same name.
  await expect(
    matches.getByRole('row', { name: new RegExp(`${other.code}-${month}\\.png.+林美華`) }),
  ).toBeVisible()
  await expect(matches.getByRole('row', { name: /X999\.png/ })).toContainText(
    '不發出:檔名沒有任何在職員工的編號',
  )
  // Two of the three files count, as X999.png is left out.
  await desk.getByRole('button', { name: '發出 2 張糧單' }).click()
  await expect(desk.getByText('已發出 2 張糧單')).toBeVisible()
  // A locator is looked up afresh at each use, so this one still finds the row after the reload
  // further down.
  const signerRow = desk.getByRole('row', { name: /王小強/ })
  await expect(signerRow).toContainText('未簽字')
  await expect(desk.getByRole('row', { name: /林美華/ }).getByRole('link', { name: '糧單' })).toHaveAttribute(
    'href',
    /\/uploads\/.+\.png$/,
  )

  await acceptConsent(page)
  await holdSession(page, await signInStaff(request, signer))
  await page.goto('/#/pages/APP/Personnel/PayBillSignList')
  // With 2025-03 the slices give 2025 and 03, and Number drops the leading zero: 2025年3月糧單.
  const title = `${month.slice(0, 4)}年${Number(month.slice(5))}月糧單`
  await screen(page, 'pages/APP/Personnel/PayBillSignList').getByText(title).click()
  await button(page, '簽字').click()
  await drawStroke(page)
  // The wait is set up before 完成 is tapped, since a quick reply could otherwise pass unheard;
  // saving then follows only once the signature's upload has succeeded.
  const upload = page.waitForResponse((r) => r.url().endsWith('/inner/postedUpload') && r.ok())
  await button(page, '完成').click()
  await upload
  await button(page, '確定保存').click()
  await expect(messageBox(page)).toContainText('簽名成功')

  // The desk was opened before the signature existed, so the table is loaded again.
  await desk.reload()
  await expect(signerRow).toContainText('已簽字')
  await expect(signerRow.getByRole('img', { name: '王小強的簽名' })).toBeVisible()
  // Unsigned ones first.
  await expect(desk.getByRole('row').nth(1)).toContainText('林美華')
  await context.close()
})

test('the office moves a child to another house and the parent’s phone shows the new house', async ({
  browser,
  service,
  page,
  request,
}) => {
  // Both houses have to exist beforehand: one to register the child in, the other to be offered as
  // the destination.
  await service.importData({ houses: ['晨曦家舍', '朝陽家舍'] })
  const parent = await signInParent(request, await addParent(request, '周家明'))
  expect(
    await callAs(request, parent, '/parents/addChildren', {
      username: '周小慧',
      sex: 2,
      store: '晨曦家舍',
      pid: parent.userid,
    }),
  ).toMatchObject({ status: 1 })

  const { context, page: desk } = await officeDesk(browser, service, await addOffice(service, 'admin'))
  await desk.goto('/office/#/children')
  await desk.getByLabel('姓名').fill('周小慧')
  await desk.getByRole('button', { name: '搜尋' }).click()
  // The row is found by the child's name alone, so the same locator follows it when the house
  // changes.
  const row = desk.getByRole('row', { name: /周小慧/ })
  await expect(row).toContainText('晨曦家舍')
  await row.getByRole('button', { name: '轉家舍' }).click()
  const dialog = desk.getByRole('dialog', { name: '周小慧 轉家舍' })
  await dialog.locator('.el-select').click()
  // The options are looked up on the whole page because the drop-down list is not part of the
  // dialog's own element; :visible passes over lists that are closed.
  await desk.locator('.el-select-dropdown__item:visible', { hasText: '朝陽家舍' }).click()
  await dialog.getByRole('button', { name: '轉往' }).click()
  await expect(desk.getByText('已轉往新家舍')).toBeVisible()
  // The row shows the new house without a reload of the console.
  await expect(row).toContainText('朝陽家舍')

  await acceptConsent(page)
  await holdSession(page, parent)
  await page.goto('/#/pages/APP/Parents/MyChild')
  const children = screen(page, 'pages/APP/Parents/MyChild')
  await expect(children.getByText('周小慧')).toBeVisible()
  await expect(children).toContainText('朝陽家舍')
  await context.close()
})

test('an employee the office adds is asked at the first sign-in to change the office’s password', async ({
  browser,
  service,
  page,
}) => {
  const { context, page: desk } = await officeDesk(browser, service, await addOffice(service, 'admin'))
  await desk.goto('/office/#/staff')
  await desk.getByRole('button', { name: '新增員工' }).click()
  const dialog = desk.getByRole('dialog', { name: '新增員工' })
  await dialog.getByLabel('帳號').fill('mak2026')
  await dialog.getByLabel('姓名').fill('麥家樂')
  await dialog.getByLabel('編號').fill('N777')
  await dialog.getByLabel('初始密碼').fill('start2026')
  await dialog.getByRole('button', { name: '儲存' }).click()
  await expect(desk.getByText('已新增員工')).toBeVisible()
  await expect(desk.getByRole('row', { name: /麥家樂/ })).toContainText('未改初始密碼')

  await acceptConsent(page)
  await page.goto('/#/pages/APP/Personnel/Login')
  // The sign-in uses the number N777 and not the account name mak2026.
  await field(page, '本系統之使用帳號/編號').fill('N777')
  await field(page, '與員工帳號/編號對應之登入密碼').fill('start2026')
  await button(page, '登入').click()
  await expect(page.getByRole('dialog')).toContainText('您正使用辦公室設定的初始密碼')
  await button(page, '更改密碼').click()
  // The name and number on the screen show that the employee is already signed in when the new
  // password is asked for.
  await expect(screen(page, 'pages/APP/Personnel/ChangePWD')).toContainText('麥家樂 #N777')
  await context.close()
})
