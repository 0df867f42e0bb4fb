/*
 * Each test gets its own parent and child from parentWithChild, opens a form from the centre's
 * menu and fills it through the page. The helpers choose, attachPicture and apply wait for their
 * effect to show before they return, so the steps of a test can follow one another without racing.
 * What the screen claims is then compared with the service's own records, read by month over the
 * API. Later tests fail, hold or slow the upload, or lose a reply, and look for exactly one record
 * at the end.
 */
import type { AppRoute } from '@dormitory/contract'
import type { Locator, Page } from '@playwright/test'
import { addParent, callAs, holdSession, signInParent, type SignedIn } from './accounts.ts'
import {
  acceptConsent,
  closeMessage,
  dropNextReply,
  expect,
  messageBox,
  notice,
  picker,
  pickerBox,
  screen,
  slowLink,
  test,
} from './fixtures.ts'
import { png } from './sampleFiles.ts'

/*
 * A parent's leave and return applications for a child, from the centre's menu to the month log:
 * a picture of the doctor's note chosen through the browser's file input, the form replaced by its
 * log after "申請成功", and the application there as "未審批".
 */

const HOUSE = '晨曦家舍'
/**
 * The tests pick these by their exact text in the form's drop-down, so a name changed here has to
 * change there too.
 */
const RETURN_TYPES = ['病癒返舍', '假期後返舍']

test.beforeAll(async ({ service }) => {
  // parentWithChild registers children in this house and the return form offers these types, so
  // both are imported before the first test.
  await service.importData({ houses: [HOUSE], returnTypes: RETURN_TYPES })
})

test.beforeEach(({ page }) => acceptConsent(page))

/** A parent with one registered child, signed in on the "phone", in the parent centre. */
async function parentWithChild(page: Page, request: Parameters<typeof addParent>[0], child: string) {
  // A parent made for this call alone keeps the month's records apart, so tests may reuse a
  // child's name and still expect an exact number of records.
  const session = await signInParent(request, await addParent(request))
  const registered = await callAs(request, session, '/parents/addChildren', {
    username: child,
    sex: 1,
    store: HOUSE,
    pid: session.userid,
  })
  expect(registered).toMatchObject({ status: 1 })
  // The session is in place before the page opens, so the centre comes up without passing through
  // the sign-in screen.
  await holdSession(page, session)
  await page.goto('/#/pages/APP/Parents/ParentsCenter')
  return session
}

/** Picks `name` in a form's drop-down. */
async function choose(page: Page, form: Locator, label: string, name: string) {
  await pickerBox(form, label).click()
  await picker(page, label).getByText(name, { exact: true }).click()
  await picker(page, label).getByRole('button', { name: '確認' }).click()
  // The box's accessible name is its label followed by the choice, as in "申請類型 病假"; waiting for it
  // makes sure that the choice has reached the form before the next step.
  await expect(pickerBox(form, label)).toHaveAccessibleName(`${label} ${name}`)
}

/** Chooses a picture through the file input and waits until the service has stored it. */
async function attachPicture(page: Page, form: Locator) {
  // Both waits are set up before the tap and awaited after it, since the chooser or the reply
  // could otherwise come before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse('**/inner/postedUpload')
  await form.getByRole('button', { name: '拍照或上傳圖檔' }).click()
  await (
    await chooser
  ).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: png(400, 300, [240, 240, 240]) })
  await expect(form.locator('img.picture-attachment__picture')).toBeVisible()
  // The picture on the form does not by itself prove that it was stored, so the service's reply is
  // checked as well.
  expect((await uploaded).ok()).toBe(true)
}

/** Sends the form, confirms "申請成功" and answers the log that took the form's place. */
async function apply(page: Page, form: Locator, log: AppRoute) {
  // Without the exact match, longer names that contain 申請 would be found too.
  await form.getByRole('button', { name: '申請', exact: true }).click()
  await expect(messageBox(page)).toContainText('申請成功')
  await closeMessage(page)
  const shown = screen(page, log)
  await expect(shown).toBeVisible()
  return shown
}

/** The month's records as the service keeps them. */
async function month(request: Parameters<typeof callAs>[0], session: SignedIn, path: string) {
  // The sv locale writes 2025-03-09, of which the first seven characters are the month, 2025-03.
  // The time zone matters at a month's edge: at 20:00 UTC on 31 March it is already 1 April in
  // Macau, and the record is sought under April.
  const querydate = new Date().toLocaleDateString('sv', { timeZone: 'Asia/Macau' }).slice(0, 7)
  const reply = await callAs(request, session, path, { userid: session.userid, querydate })
  return reply.datas
}

test('a parent applies for a child’s sick leave with a picture and finds it pending in the log', async ({
  page,
  request,
  service,
}) => {
  const session = await parentWithChild(page, request, '陳小明')
  await screen(page, 'pages/APP/Parents/ParentsCenter').getByText('舍生請假').click()
  const form = screen(page, 'pages/APP/Parents/AskForLeave')
  // The form starts without the picture button; it is used below only after 病假 has been picked.
  await expect(form.getByRole('button', { name: '拍照或上傳圖檔' })).toBeHidden()

  await choose(page, form, '請選擇請假的子女', '陳小明')
  await choose(page, form, '申請類型', '病假')
  await form.getByRole('button', { name: '請選擇開始日期 & 時間' }).first().click()
  // The picker is confirmed untouched, so the application carries the period it proposes, whose
  // length is checked below.
  await picker(page, '選擇日期 & 時間').getByRole('button', { name: '確認' }).click()
  await form.getByPlaceholder('請註明請假原因').fill('發燒,醫生建議休息')
  await attachPicture(page, form)

  const log = await apply(page, form, 'pages/APP/Parents/AskForLeaveLog')
  await expect(log.getByText('未審批')).toBeVisible()
  await expect(log.getByText('病假申請')).toBeVisible()
  await expect(log.getByText('陳小明')).toBeVisible()
  const [record] = await month(request, session, '/parents/parentsQueryForLeave')
  // 病假 is recorded as type 1. The picture is kept under a name of 32 hexadecimal digits on the
  // service's own address, not under note.png.
  expect(record).toMatchObject({
    type: 1,
    childname: '陳小明',
    child: { store: HOUSE },
    leaveimg: expect.stringMatching(new RegExp(`^${service.url}/uploads/[0-9a-f]{32}\\.png$`)),
  })
  // The period picker opens on the next full hour, an hour long.
  expect(record.enddate - record.startdate).toBe(3600)

  // The log took the form's place: going back leads to the centre.
  await page.goBack()
  await expect(screen(page, 'pages/APP/Parents/ParentsCenter')).toBeVisible()
})

test('a parent applies for a child’s return with a picture, each child offered once after a look at the log', async ({
  page,
  request,
}) => {
  const session = await parentWithChild(page, request, '陳小美')
  await screen(page, 'pages/APP/Parents/ParentsCenter').getByText('歸院申請').click()
  const form = screen(page, 'pages/APP/Parents/AskBackSchool')
  await form.getByText('申請記錄').click()
  await expect(screen(page, 'pages/APP/Parents/AskBackSchoolLog').getByText('查無記錄')).toBeVisible()
  // Going back makes the form load the children again. The wait starts before the step back, and
  // the picker is opened only after the reply, so the check below sees the list after its second
  // load.
  const reloaded = page.waitForResponse('**/parents/findChildren')
  await page.goBack()
  await reloaded

  await pickerBox(form, '請選擇請假的子女').click()
  const children = picker(page, '請選擇請假的子女')
  // An array asks for exactly these items: a second load added to the first would list 陳小美 twice
  // and fail.
  await expect(children.locator('.van-picker-column__item')).toHaveText(['陳小美'])
  await children.getByRole('button', { name: '確認' }).click()
  await choose(page, form, '生病類型', '假期後返舍')
  await form.getByPlaceholder('請註明申請原因').fill('感冒已痊癒')
  await attachPicture(page, form)

  const log = await apply(page, form, 'pages/APP/Parents/AskBackSchoolLog')
  await expect(log.getByText('未審批')).toBeVisible()
  await expect(log.getByText('假期後返舍')).toBeVisible()
  // The list must hold this one record and no other. A return keeps its type by name, where a
  // leave keeps a number.
  expect(await month(request, session, '/parents/parentsQueryFoAskBack')).toEqual([
    expect.objectContaining({
      type: '假期後返舍',
      childname: '陳小美',
      leaveimg: expect.stringContaining('/uploads/'),
    }),
  ])
})

test('申請 waits for the doctor’s note still uploading, and a failed upload says so and empties the box', async ({
  page,
  request,
}) => {
  const session = await parentWithChild(page, request, '陳小明')
  await screen(page, 'pages/APP/Parents/ParentsCenter').getByText('歸院申請').click()
  const form = screen(page, 'pages/APP/Parents/AskBackSchool')
  await choose(page, form, '請選擇請假的子女', '陳小明')
  await choose(page, form, '生病類型', '病癒返舍')
  await form.getByPlaceholder('請註明申請原因').fill('已康復')
  // Unlike attachPicture, this returns as soon as the file is chosen, because the uploads of this
  // test fail or are held back.
  const choosePicture = async () => {
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '拍照或上傳圖檔' }).click()
    await (
      await chooser
    ).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: png(40, 30, [0, 90, 0]) })
  }

  // The first upload never reaches the service: the phone lost its network.
  await page.route('**/inner/postedUpload', (route) => route.abort('internetdisconnected'), { times: 1 })
  // The failing route serves one request only, so the second choice of a picture is not affected
  // by it.
  await choosePicture()
  await expect(notice(page, '上載失敗,請重新選擇圖片')).toBeVisible()
  // The box is empty and offers the button again, so the parent can choose another picture.
  await expect(form.locator('img.picture-attachment__picture')).toBeHidden()
  await expect(form.getByText('拍照或上傳圖檔')).toBeVisible()

  // The second is slow: 申請 tapped meanwhile waits for it, under the loading indicator.
  let release = () => {}
  // A promise runs its executor at once, so release already holds the real resolver when the route
  // below is set up.
  const held = new Promise<void>((resolve) => (release = resolve))
  // The upload stands still until release is called and then goes on to the service unchanged.
  await page.route('**/inner/postedUpload', async (route) => (await held, route.continue()), { times: 1 })
  await choosePicture()
  await form.getByRole('button', { name: '申請', exact: true }).click()
  await expect(notice(page, '正在上載圖片')).toBeVisible()
  // Nothing has been recorded while the upload is held: the tap did not send an application
  // without its picture.
  expect(await month(request, session, '/parents/parentsQueryFoAskBack')).toEqual([])
  release()
  // The application goes out by itself after the upload, with no second tap on 申請.
  await expect(messageBox(page)).toContainText('申請成功')
  expect(await month(request, session, '/parents/parentsQueryFoAskBack')).toEqual([
    expect.objectContaining({ leaveimg: expect.stringContaining('/uploads/') }),
  ])
})

/** Fills the leave form for 陳小明's leave of the next hour. */
async function fillLeave(page: Page, form: Locator, type: '事假' | '病假', reason: string) {
  await choose(page, form, '請選擇請假的子女', '陳小明')
  await choose(page, form, '申請類型', type)
  await form.getByRole('button', { name: '請選擇開始日期 & 時間' }).first().click()
  // The proposed period is taken as it stands. A picture for 病假 is left to the caller.
  await picker(page, '選擇日期 & 時間').getByRole('button', { name: '確認' }).click()
  await form.getByPlaceholder('請註明請假原因').fill(reason)
}

test('a leave application whose reply was lost says so, keeps the form, and sent again is recorded once', async ({
  page,
  request,
}) => {
  const session = await parentWithChild(page, request, '陳小明')
  await screen(page, 'pages/APP/Parents/ParentsCenter').getByText('舍生請假').click()
  const form = screen(page, 'pages/APP/Parents/AskForLeave')
  await fillLeave(page, form, '事假', '回家參加婚禮')

  // Only one reply is dropped, so the second sending below is answered normally.
  await dropNextReply(page, '/parents/parentsAskForLeave')
  await form.getByRole('button', { name: '申請', exact: true }).click()
  await expect(notice(page, '網絡連線失敗,請檢查網絡後再試')).toBeVisible()
  await expect(form.getByPlaceholder('請註明請假原因')).toHaveValue('回家參加婚禮')
  // One record already exists although the phone reported a failure: the application arrived and
  // only its answer was lost.
  expect(await month(request, session, '/parents/parentsQueryForLeave')).toHaveLength(1)

  // The form is sent again untouched. Were the repeat taken as a new application, the log and the
  // service would both show two.
  const log = await apply(page, form, 'pages/APP/Parents/AskForLeaveLog')
  await expect(log.getByText('未審批')).toHaveCount(1)
  expect(await month(request, session, '/parents/parentsQueryForLeave')).toHaveLength(1)
})

test('a 1.6 MB phone photo of the doctor’s note goes up on a slow link, its progress in the box', async ({
  page,
  request,
}) => {
  // The whole test needs more time than the 150 seconds the upload alone may take.
  test.setTimeout(180_000)
  const session = await parentWithChild(page, request, '陳小明')
  await screen(page, 'pages/APP/Parents/ParentsCenter').getByText('舍生請假').click()
  const form = screen(page, 'pages/APP/Parents/AskForLeave')
  await fillLeave(page, form, '病假', '發燒,醫生建議休息')

  // A camera's photo: 4032 × 3024, a gradient with the grain of a real picture, 1.6 MB as JPEG.
  const photo = Buffer.from(
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4032
      canvas.height = 3024
      const context = canvas.getContext('2d')!
      const gradient = context.createLinearGradient(0, 0, 4032, 3024)
      gradient.addColorStop(0, '#f4efe4')
      gradient.addColorStop(1, '#b9c4cf')
      context.fillStyle = gradient
      context.fillRect(0, 0, 4032, 3024)
      const grain = context.getImageData(0, 0, 4032, 3024)
      // The fixed start makes the grain, and so the size of the photo, the same from run to run.
      let seed = 7
      for (let i = 0; i < grain.data.length; i += 4) {
        // The mask keeps the seed from going negative, so the shift lies between -11 and 10.
        // Starting from 7 the first seed is 1282168116; its remainder by 22 is 20, which gives a
        // shift of 9.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const shift = (seed % 22) - 11
        // Red, green and blue move by the same amount, so only the brightness changes; the fourth
        // byte, the opacity, is left alone. The canvas array clamps values to 0 to 255 by itself.
        for (let channel = i; channel < i + 3; channel++) grain.data[channel] = grain.data[channel]! + shift
      }
      context.putImageData(grain, 0, 0)
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.8),
      )
      // The bytes leave the page as a plain array of numbers, from which Buffer.from rebuilds the
      // file in the test.
      return [...new Uint8Array(await blob.arrayBuffer())]
    }),
  )
  // These bounds keep the test about a large photo: an encoder that gave another size would fail
  // here, not later as a puzzling upload.
  expect(photo.length).toBeGreaterThan(1.45e6)
  expect(photo.length).toBeLessThan(1.8e6)

  // The link is slowed only now, so opening and filling the form ran at normal speed.
  await slowLink(page)
  const uploaded = page.waitForResponse('**/inner/postedUpload', { timeout: 150_000 })
  const chooser = page.waitForEvent('filechooser')
  const started = Date.now()
  await form.getByRole('button', { name: '拍照或上傳圖檔' }).click()
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(form.getByRole('progressbar', { name: '上載進度' })).toBeVisible()
  const response = await uploaded
  expect(response.ok()).toBe(true)
  // A request without a readable body counts as 0; the figure goes only into the log line and
  // decides nothing.
  const sent = response.request().postDataBuffer()?.length ?? 0
  console.log(`photo ${photo.length} bytes, sent ${sent} bytes, in ${Date.now() - started} ms`)
  await expect(form.getByRole('progressbar')).toBeHidden()

  await apply(page, form, 'pages/APP/Parents/AskForLeaveLog')
  const [record] = await month(request, session, '/parents/parentsQueryForLeave')
  // The stored file keeps the JPEG type in its ending but not the name IMG_2041.
  expect(record).toMatchObject({ leaveimg: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.jpg$/) })
})
