import type { Page } from '@playwright/test'
import { addStaff, callAs, holdSession, signInStaff, type SignedIn, type StaffAccount } from './accounts.ts'
import {
  acceptConsent,
  announcement,
  button,
  expect,
  messageBox,
  notice,
  screen,
  test,
  visible,
} from './fixtures.ts'
import { pdf, png } from './sampleFiles.ts'
import { drawStroke } from './signing.ts'

/*
 * An employee's applications and payslips as the employee walks them, from screens opened by
 * address with the sign-in already on the "phone": sick leave with a doctor's note, a shift change,
 * a duty report opened again from its log, and a payslip signed by hand.
 */

const uploaded = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/inner/postedUpload') && r.ok())

let staff: StaffAccount
let employee: SignedIn

test.beforeEach(async ({ page, request, service }) => {
  staff = await addStaff(service)
  employee = await signInStaff(request, staff)
  await acceptConsent(page)
  await holdSession(page, employee)
})

test('sick leave with a doctor’s note is sent and shows as pending in the log', async ({ page, request }) => {
  await page.goto('/#/pages/APP/Personnel/AskForLeave')
  const form = screen(page, 'pages/APP/Personnel/AskForLeave')
  await expect(form.getByText('病假剩餘：12天0小時')).toBeVisible()

  await form.getByLabel('申請類型').click()
  await page.locator('.van-picker-column__item', { hasText: '病假' }).click()
  await button(page, '確認').click()
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '拍照或上傳圖檔' }).click()
  const upload = uploaded(page)
  await (
    await chooser
  ).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: png(320, 240, [0, 90, 160]) })
  await upload

  await button(page, '申請').click()
  await expect(messageBox(page)).toContainText('請選擇日期 & 時間')
  await button(page, '確定').click()
  await form.getByRole('button', { name: '請選擇開始日期 & 時間' }).last().click()
  await button(page, '確認').click()
  await form.getByLabel('請假申請說明').fill('發燒需要覆診')
  await button(page, '申請').click()
  await expect(messageBox(page)).toContainText('申請成功')
  await button(page, '確定').click()

  const log = screen(page, 'pages/APP/Personnel/AskForLeaveLog')
  await expect(log.getByText('病假申請')).toBeVisible()
  await expect(log.getByText('未審批')).toBeVisible()
  const month = await log.getByText(/^\d{4}-\d{2}$/).textContent()
  const { datas } = await callAs(request, employee, '/inner/queryForLeave', {
    userid: employee.userid,
    querydate: month?.trim(),
  })
  expect(datas).toMatchObject([
    { type: 1, status: 0, remark: '發燒需要覆診', leaveimg: /\/uploads\/\w+\.png$/ },
  ])
})

test('a shift change on the early shift is sent and listed as "早更"', async ({ page }) => {
  await page.goto('/#/pages/APP/Personnel/ChangeWorkDate')
  const form = screen(page, 'pages/APP/Personnel/ChangeWorkDate')
  await button(page, '申請').click()
  await expect(messageBox(page)).toContainText('請選擇原來更期')
  await button(page, '確定').click()

  await form.getByRole('button', { name: '原來更期 請選擇日期' }).click()
  await button(page, '確認').click()
  // The new day: one day on from the phone's today, within the month's column.
  const today = await page.evaluate(() => new Date().getDate())
  const other = today < 28 ? today + 1 : today - 1
  await form.getByRole('button', { name: '調整更期 請選擇日期' }).click()
  const day = visible(page.locator('.van-popup .van-picker-column'))
    .nth(2)
    .locator('.van-picker-column__item', { hasText: `${String(other).padStart(2, '0')}日` })
  await day.click()
  await expect(day).toHaveClass(/--selected/)
  await button(page, '確認').click()
  await form.getByText('早更').click()
  await button(page, '申請').click()
  await expect(messageBox(page)).toContainText('請填寫信息')
  await button(page, '確定').click()
  await form.getByLabel('申請說明').fill('當日需陪家人覆診')
  await button(page, '申請').click()
  await expect(messageBox(page)).toContainText('操作成功')
  await button(page, '確定').click()

  const log = screen(page, 'pages/APP/Personnel/ChangeWorkDateLog')
  await expect(log.getByText('早更')).toBeVisible()
  await expect(log.getByText('未審批')).toBeVisible()
})

test('a duty report is handed in as a PDF and opened again from its log', async ({ page }) => {
  await page.goto('/#/pages/APP/Personnel/WorkUpLoad')
  const form = screen(page, 'pages/APP/Personnel/WorkUpLoad')
  const chooser = page.waitForEvent('filechooser')
  // The uploader's file input lies over the pick box, as on a phone: the tap lands on it.
  await form.getByText('選擇 PDF 檔案').click({ force: true })
  const file = await chooser
  expect(await file.element().getAttribute('accept')).toBe('application/pdf,.pdf')
  await file.setFiles({ name: '夜更報告.pdf', mimeType: 'application/pdf', buffer: pdf('Night duty') })
  await expect(form.getByText('狀態: success')).toBeVisible()
  await expect(form.getByText('夜更報告.pdf')).toBeVisible()
  await expect(form.getByText(/^Size: 0\.00MB$/)).toBeVisible()

  await form.getByLabel('備註信息').fill('夜更巡房正常')
  await button(page, '提交').click()
  await expect(messageBox(page)).toContainText('操作成功')
  await button(page, '確定').click()

  const log = screen(page, 'pages/APP/Personnel/WorkUpLoadLog')
  await expect(log.getByText('- / 等待審批')).toBeVisible()
  const viewer = page.context().waitForEvent('page')
  await log.getByText('夜更報告.pdf').click()
  const tab = await viewer
  await tab.waitForURL(/\/uploads\/\w+\.pdf$/)
  expect(await tab.evaluate(() => document.contentType)).toBe('application/pdf')
  await expect(notice(page, '檔案讀取成功')).toBeVisible()
})

/** The darkest pixel of a region of a picture given by its address, 0 (black) to 255. */
function darkest(
  page: Page,
  address: string,
  region: { x: number; y: number; width: number; height: number },
) {
  return page.evaluate(
    async ({ address, region }) => {
      // Decoded as the page draws it: the app's policy lets the page connect to nothing but the service.
      const image = new Image()
      image.src = address
      await image.decode()
      const picture = await createImageBitmap(image)
      const canvas = new OffscreenCanvas(picture.width, picture.height)
      const context = canvas.getContext('2d')!
      context.drawImage(picture, 0, 0)
      const { data } = context.getImageData(region.x, region.y, region.width, region.height)
      let least = 255
      for (let i = 0; i < data.length; i += 4) least = Math.min(least, data[i]!, data[i + 1]!, data[i + 2]!)
      return least
    },
    { address, region },
  )
}

test('a payslip signed with a drawn stroke shows composed with the signature and the date, then as signed', async ({
  page,
  request,
  service,
}) => {
  const slip = await request.post('/inner/postedUpload', {
    headers: { authorization: `Bearer ${employee.token}` },
    multipart: { file: { name: 'slip.png', mimeType: 'image/png', buffer: png(738, 566, [255, 255, 255]) } },
  })
  await service.importData({
    payslips: [
      { username: staff.code, title: '2026年2月糧單', imgurl: `${service.url}/uploads/${await slip.text()}` },
    ],
  })

  await page.goto('/#/pages/APP/Personnel/PayBillSignList')
  const list = screen(page, 'pages/APP/Personnel/PayBillSignList')
  await expect(list.getByText('未簽字')).toBeVisible()
  await list.getByText('2026年2月糧單').click()
  const details = screen(page, 'pages/APP/Personnel/PayBillSignDetails')
  await expect(page.getByRole('heading', { name: '2026年2月糧單' })).toBeVisible()

  await button(page, '簽字').click()
  await button(page, '完成').click()
  await expect(notice(page, '请先完成签名')).toBeVisible()
  await expect(announcement(page)).toHaveText('请先完成签名')
  // A tap that never moved paints nothing: still no signature to finish.
  const pad = page.getByLabel('電子簽字板').last()
  await expect(notice(page, '请先完成签名')).toBeHidden()
  await pad.click({ position: { x: 30, y: 30 } })
  await button(page, '完成').click()
  await expect(notice(page, '请先完成签名')).toBeVisible()
  await drawStroke(page)
  const upload = uploaded(page)
  await button(page, '完成').click()
  await upload
  await expect(page.getByText('開始簽字')).toBeHidden()
  await expect(details.getByRole('img', { name: '簽名' })).toBeVisible()
  await expect(button(page, '重簽')).toBeVisible()

  await button(page, '確定保存').click()
  await expect(messageBox(page)).toContainText('簽名成功')
  await button(page, '確定').click()
  const composed = details.getByRole('img', { name: '已簽字的糧單' })
  await expect(composed).toHaveAttribute('src', /^data:image\/png;base64,/)
  const address = (await composed.getAttribute('src'))!
  // On a white payslip: the strokes inside the signature's place, the date left of x 529 above y 540.
  expect(await darkest(page, address, { x: 240, y: 510, width: 120, height: 56 })).toBeLessThan(60)
  expect(await darkest(page, address, { x: 430, y: 522, width: 99, height: 18 })).toBeLessThan(60)
  expect(await darkest(page, address, { x: 0, y: 0, width: 738, height: 500 })).toBeGreaterThan(200)

  // Saved from the enlarged view: in a browser, a download of the PNG.
  await composed.click()
  await page.getByTestId('zoom-view').getByRole('img').click()
  const download = page.waitForEvent('download')
  await page.getByRole('dialog').getByRole('button', { name: '同意' }).click()
  expect((await download).suggestedFilename()).toBe('2026年2月糧單.png')
  await expect(messageBox(page)).toContainText('保存到相冊成功')
  await button(page, '確定').click()

  await visible(page.getByRole('button', { name: '返回' })).click()
  await expect(list.getByText('已簽字')).toBeVisible()
})
