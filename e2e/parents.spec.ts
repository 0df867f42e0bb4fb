import type { APIRequestContext, Page } from '@playwright/test'
import { addStaff, callAs, signInStaff } from './accounts.ts'
import {
  acceptConsent,
  button,
  expect,
  field,
  messageBox,
  picker,
  pickerBox,
  screen,
  test,
  visible,
} from './fixtures.ts'

/*
 * The parent portal as a parent walks it: an account, the sign-in on the "家長" tab, the centre,
 * children, a consultation answered by a leader, the password change and signing out.
 */

let serial = 0
const newMobile = () => `6${String(Date.now() % 1e6).padStart(6, '0')}${serial++ % 10}`
const PASSWORD = 'abc12345'

const answer = (page: Page, name: '確定' | '取消') =>
  messageBox(page).getByRole('button', { name, exact: true }).click()

test.beforeAll(async ({ service }) => {
  await service.importData({ houses: ['晨曦家舍', '朝陽家舍', '安和家舍'] })
})

test.beforeEach(({ page }) => acceptConsent(page))

async function createAccount(request: APIRequestContext, username: string): Promise<string> {
  const mobile = newMobile()
  const reply = await request.post('/parents/createParents', {
    data: { state: true, username, mobile, pwd: PASSWORD, rpwd: PASSWORD },
  })
  expect(await reply.json()).toMatchObject({ status: 1 })
  return mobile
}

async function signIn(page: Page, mobile: string, password = PASSWORD) {
  await page.goto('/')
  await page.getByRole('tab', { name: '家長' }).click()
  await field(page, '家長手提電話').fill(mobile)
  await field(page, '登入密碼').fill(password)
  await button(page, '登入').click()
  await expect(screen(page, 'pages/APP/Parents/ParentsCenter')).toBeVisible()
}

/** From the centre, the password form filled in with a new password and its repetition, and sent. */
async function changePassword(page: Page, repeated: string) {
  await screen(page, 'pages/APP/Parents/ParentsCenter').getByText('改密碼').click()
  const form = screen(page, 'pages/APP/Parents/ChangeParetenPwd')
  await field(page, '登入密碼').fill(PASSWORD)
  await field(page, '請使用6位數以上的數字+英文字符').fill('new2024pw')
  await field(page, '請重複新密碼').fill(repeated)
  await form.getByRole('button', { name: '確定', exact: true }).click()
  return form
}

/** The sign-in kept on the phone: `userid` and `token` as stored. */
const storedSignIn = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('userid'), localStorage.getItem('token')])

test('a new parent creates an account, signs in on the "家長" tab, lands in the centre under their name, and after "登出" finds the number kept and the password gone', async ({
  page,
}) => {
  await page.goto('/#/pages/APP/Parents/CreaterNew')
  const form = screen(page, 'pages/APP/Parents/CreaterNew')
  await field(page, '請輸入證件名稱以便核對資料').fill('陳大文')
  const mobile = newMobile()
  await field(page, '家長手提電話,用於使用家長服務').fill(mobile)
  await field(page, '登入密碼').fill(PASSWORD)
  await field(page, '重複登入密碼').fill(PASSWORD)
  await button(page, '創建').click()
  await expect(messageBox(page)).toContainText('請同意家長服務使用協議')
  await answer(page, '確定')

  await form.getByText('我已閱讀並同意').click()
  await button(page, '創建').click()
  await expect(messageBox(page)).toContainText('創建成功')
  await answer(page, '確定')

  // Not signed in yet: the tab shows its form.
  await expect(page).toHaveURL(/#\/pages\/APP\/Parents\/Login$/)
  await expect(field(page, '家長手提電話')).toBeVisible()
  await field(page, '家長手提電話').fill(mobile)
  await field(page, '登入密碼').fill(PASSWORD)
  await button(page, '登入').click()

  const centre = screen(page, 'pages/APP/Parents/ParentsCenter')
  await expect(centre.getByRole('button', { name: '陳大文' })).toBeVisible()
  await expect(centre.getByText('查無記錄')).toBeVisible()

  // On a family's shared phone the next person must type a password of their own.
  await centre.getByText('登出').click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Home$/)
  await page.getByRole('tab', { name: '家長' }).click()
  await expect(field(page, '家長手提電話')).toHaveValue(mobile)
  await expect(field(page, '登入密碼')).toHaveValue('')
})

test('with a valid session the "家長" tab goes straight to the centre, and "登出" leaves its sign-in form', async ({
  page,
  request,
}) => {
  await signIn(page, await createAccount(request, '李美玲'))
  await screen(page, 'pages/APP/Parents/ParentsCenter').getByText('主頁').click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Home$/)

  await page.getByRole('tab', { name: '家長' }).click()
  await expect(
    screen(page, 'pages/APP/Parents/ParentsCenter').getByRole('button', { name: '李美玲' }),
  ).toBeVisible()

  await screen(page, 'pages/APP/Parents/ParentsCenter').getByText('登出').click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Home$/)
  const checked = page.waitForResponse('**/parents/checkParentsLogin')
  await page.getByRole('tab', { name: '家長' }).click()
  await checked
  await expect(field(page, '家長手提電話')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/APP\/Parents\/Login$/)
})

test('a child is registered with a house and removed after the confirmation', async ({ page, request }) => {
  await signIn(page, await createAccount(request, '黃志強'))
  await screen(page, 'pages/APP/Parents/ParentsCenter').getByText('登記子女').click()
  await screen(page, 'pages/APP/Parents/MyChild').getByText('登記子女').click()

  const form = screen(page, 'pages/APP/Parents/RegisterChild')
  await field(page, '請輸入證件名稱以便核對資料').fill('黃小明')
  await button(page, '登記').click()
  await expect(messageBox(page)).toContainText('請選擇子女性別')
  await answer(page, '確定')
  await form.getByText('男孩').click()
  await pickerBox(form, '所在家舍名稱').click()
  const houses = picker(page, '所在家舍名稱')
  await houses.locator('.van-picker-column__item', { hasText: '朝陽家舍' }).click()
  await houses.getByRole('button', { name: '確認' }).click()
  await button(page, '登記').click()
  await expect(messageBox(page)).toContainText('登記成功')
  await answer(page, '確定')
  await expect(screen(page, 'pages/APP/Parents/ParentsCenter')).toBeVisible()

  await page.goBack()
  await page.goBack()
  const list = screen(page, 'pages/APP/Parents/MyChild')
  await expect(list.getByText('黃小明')).toBeVisible()
  await expect(list).toContainText('男童')
  await expect(list).toContainText('朝陽家舍')

  await list.getByText('刪除').click()
  await expect(messageBox(page)).toContainText('您確定要刪除本條記錄嗎?')
  await answer(page, '取消')
  await expect(list.getByText('黃小明')).toBeVisible()

  await list.getByText('刪除').click()
  await answer(page, '確定')
  await expect(page.getByText('刪除成功')).toBeVisible()
  await expect(list.getByText('黃小明')).toHaveCount(0)
})

test('a consultation is opened, listed, answered by a leader and replied to in a thread kept at its newest message', async ({
  page,
  request,
  service,
}) => {
  await signIn(page, await createAccount(request, '何嘉欣'))
  await screen(page, 'pages/APP/Parents/ParentsCenter').getByText('咨詢服務').click()
  await screen(page, 'pages/APP/Parents/ConsultationService').getByText('新建咨詢').click()
  await field(page, '請填入咨詢主題').fill('週末探訪安排')
  await field(page, '請填入你對員工發送的咨詢消息').fill('請問週六下午可以探望孩子嗎?')
  await button(page, '發送').click()
  await expect(messageBox(page)).toContainText('咨詢成功')
  await answer(page, '確定')

  const list = screen(page, 'pages/APP/Parents/ConsultationService')
  const item = list.getByRole('button', { name: /週末探訪安排/ })
  await expect(item).toContainText('請問週六下午可以探望孩子嗎?')
  await expect(item).toContainText('未讀')
  await expect(item).not.toContainText('嶧汀明澗')

  // A leader reads the consultation and answers it, several times over.
  const pkid = (
    await (
      await request.post('/parents/parentsMessageList', {
        data: { userid: Number(await page.evaluate(() => localStorage.getItem('userid'))) },
        headers: {
          authorization: `Bearer ${JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!)}`,
        },
      })
    ).json()
  ).datas[0].pkid
  const leader = await signInStaff(request, await addStaff(service, { level: 1 }))
  await callAs(request, leader, '/parents/parentsMessageDetailList', { pkid, userid: leader.userid })
  for (let i = 1; i <= 8; i++)
    await callAs(request, leader, '/parents/parentsAddMessageDetail', {
      pkid,
      userid: leader.userid,
      content: `第${i}點:週六下午二時至五時開放探訪,請先登記。`,
    })

  // Both lists show the answer when they are shown again.
  await page.goBack()
  const centre = screen(page, 'pages/APP/Parents/ParentsCenter')
  await expect(centre.getByRole('button', { name: /週末探訪安排/ })).toContainText('嶧汀明澗')
  await centre.getByText('咨詢服務').click()
  await expect(item).toContainText('嶧汀明澗')
  await expect(item).toContainText('第8點')
  await item.click()

  const thread = screen(page, 'pages/APP/Parents/ConsultationServiceDetails')
  await expect(visible(page.getByRole('heading', { name: '週末探訪安排' }))).toBeVisible()
  await expect(thread.getByText('第8點', { exact: false })).toBeVisible()
  await expect(thread.getByText('沒有更多消息了')).toBeInViewport()
  await expect(thread.getByText('嶧汀明澗')).toHaveCount(8)

  await field(page, '請輸入內容！').fill('明白,謝謝!')
  await button(page, '發送').click()
  await expect(field(page, '請輸入內容！')).toHaveValue('')
  const own = thread.getByText('明白,謝謝!')
  await expect(own).toBeInViewport()
  await expect(thread.getByText('沒有更多消息了')).toBeInViewport()
  await expect(thread.getByText('何嘉欣')).toHaveCount(2)

  await button(page, '發送').click()
  await expect(messageBox(page)).toContainText('請填入內容')
})

test('a password change signs out and restarts at the sign-in tab with nothing to go back to', async ({
  page,
  request,
}) => {
  const mobile = await createAccount(request, '張家豪')
  await signIn(page, mobile)
  const form = await changePassword(page, 'new2024px')
  await expect(form).toContainText('家長名稱: 張家豪')
  await expect(messageBox(page)).toContainText('新密碼不一致')
  await answer(page, '確定')

  await field(page, '請重複新密碼').fill('new2024pw')
  await form.getByRole('button', { name: '確定', exact: true }).click()
  await expect(messageBox(page)).toContainText('設定新密碼成功,請以新密碼重新登入!')
  await answer(page, '確定')

  await expect(page).toHaveURL(/#\/pages\/APP\/Parents\/Login$/)
  await expect(field(page, '家長手提電話')).toBeVisible()
  expect(await storedSignIn(page)).toEqual([null, null])
  await expect(page.locator('[data-route]')).toHaveCount(1)
  await expect(visible(page.getByRole('button', { name: '返回' }))).toHaveCount(0)

  await field(page, '家長手提電話').fill(mobile)
  await field(page, '登入密碼').fill('new2024pw')
  await button(page, '登入').click()
  await expect(
    screen(page, 'pages/APP/Parents/ParentsCenter').getByRole('button', { name: '張家豪' }),
  ).toBeVisible()
})

test('a password change whose message is dismissed with back still signs out, and the screen stays', async ({
  page,
  request,
}) => {
  await signIn(page, await createAccount(request, '鄭雅文'))
  const form = await changePassword(page, 'new2024pw')
  await expect(messageBox(page)).toContainText('設定新密碼成功,請以新密碼重新登入!')

  await page.goBack()
  await expect(messageBox(page)).toBeHidden()
  await expect.poll(() => storedSignIn(page)).toEqual([null, null])
  await expect(form).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/APP\/Parents\/ChangeParetenPwd$/)
  // The next back leaves the screen as usual, for the centre, which sends the signed-out parent on to sign in.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/APP\/Parents\/Login$/)
  await expect(field(page, '家長手提電話')).toBeVisible()
  await expect(form).toHaveCount(0)
})

test('a forgotten password is reset with the code texted after "驗證", and the new one signs in', async ({
  page,
  request,
  service,
}) => {
  const mobile = await createAccount(request, '林淑儀')
  await page.goto('/#/pages/APP/Parents/ChangePwd')
  const form = screen(page, 'pages/APP/Parents/ChangePwd')
  await field(page, '請輸入證件名稱以便核對資料').fill('林淑儀')
  await field(page, '家長手提電話,用於使用家長服務').fill('60000000')
  await button(page, '驗證').click()
  await expect(messageBox(page)).toContainText('失敗:')
  await answer(page, '確定')
  await expect(field(page, '重複登入密碼')).toHaveCount(0)

  await field(page, '家長手提電話,用於使用家長服務').fill(mobile)
  await button(page, '驗證').click()
  await expect(field(page, '短訊收到的六位數字')).toBeVisible()
  await expect(field(page, '請輸入證件名稱以便核對資料')).toBeDisabled()
  const texted = (await service.admin(['sms', 'outbox'])).split('\n').find((line) => line.includes(mobile))
  const code = /驗證碼為 (\d{6})/.exec(texted ?? '')?.[1]
  expect(code).toBeDefined()

  await field(page, '登入密碼').fill('fresh2024')
  await field(page, '重複登入密碼').fill('fresh2024')
  await field(page, '短訊收到的六位數字').fill(code === '000000' ? '111111' : '000000')
  await form.getByRole('button', { name: '修改密碼' }).click()
  await expect(messageBox(page)).toContainText('失敗:驗證碼不正確')
  await answer(page, '確定')
  await expect(form.getByRole('button', { name: '修改密碼' })).toBeVisible()

  await field(page, '短訊收到的六位數字').fill(code!)
  await form.getByRole('button', { name: '修改密碼' }).click()
  await expect(messageBox(page)).toContainText('修改密碼成功')
  await answer(page, '確定')
  await expect(page).toHaveURL(/#\/pages\/APP\/Parents\/Login$/)
  await field(page, '家長手提電話').fill(mobile)
  await field(page, '登入密碼').fill('fresh2024')
  await button(page, '登入').click()
  await expect(
    screen(page, 'pages/APP/Parents/ParentsCenter').getByRole('button', { name: '林淑儀' }),
  ).toBeVisible()
})

test('the centre sends a parent whose session has lapsed back to the sign-in tab', async ({
  page,
  request,
}) => {
  await signIn(page, await createAccount(request, '吳家明'))
  await screen(page, 'pages/APP/Parents/ParentsCenter').getByText('修改資料').click()
  await expect(screen(page, 'pages/APP/Parents/ChangeParetenInfo')).toBeVisible()
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('lapsed')))
  await screen(page, 'pages/APP/Parents/ChangeParetenInfo').getByRole('button', { name: '修改資料' }).click()
  await expect(page).toHaveURL(/#\/pages\/APP\/Parents\/Login$/)
  await expect(field(page, '家長手提電話')).toBeVisible()
  await expect(page.locator('[data-route^="pages/APP/Parents/"]:not([data-route$="/Login"])')).toHaveCount(0)
})
