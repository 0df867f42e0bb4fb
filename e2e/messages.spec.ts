import type { AppRoute } from '@dormitory/contract'
import type { Page } from '@playwright/test'
import { addParent, addStaff, callAs, holdSession, signInParent, signInStaff } from './accounts.ts'
import {
  acceptConsent,
  button,
  closeMessage,
  countCalls,
  expect,
  field,
  messageBox,
  phoneAt,
  screen,
  swipeDown,
  test,
  visible,
} from './fixtures.ts'

/*
 * Messages between a leader and an employee (supervision), and a parent's consultation answered
 * from the leaders' desk, each person on a phone of their own.
 */

/** The thread's message area shows its end: the last message and the closing caption. */
async function expectAtNewest(page: Page, route: AppRoute, newest: string) {
  const thread = screen(page, route)
  await expect(thread.getByText(newest, { exact: true })).toBeInViewport()
  await expect(thread.getByText('沒有更多消息了')).toBeInViewport()
  const area = thread.getByTestId('thread-area')
  await expect
    .poll(() => area.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop))
    .toBeLessThan(2)
}

test('a leader opens a supervision, the employee reads and answers it, and both threads stay at the newest message', async ({
  page,
  browser,
  request,
  service,
}) => {
  // The picker lists every employee of the service by name: one no other test gives.
  const employeeName = '區嘉樂'
  const leaderAccount = await addStaff(service, { level: 1, nickname: '李主任' })
  const employeeAccount = await addStaff(service, { nickname: employeeName })
  const leader = await signInStaff(request, leaderAccount)
  const employee = await signInStaff(request, employeeAccount)
  const subject = '夜更交接 & 點名? #3 100%'

  await acceptConsent(page)
  await holdSession(page, leader)
  await page.goto('/#/pages/APP/Personnel/SupervisionManage')
  const manage = screen(page, 'pages/APP/Personnel/SupervisionManage')
  await expect(manage.getByText('暫時沒有記錄')).toBeVisible()
  await manage.getByText('新建督導').click()

  await field(page, '請填入督導主題').fill(subject)
  await button(page, '發送').click()
  await expect(messageBox(page)).toContainText('請選擇接收職員')
  await closeMessage(page)
  await button(page, '選擇員工').click()
  await visible(page.locator('.van-picker-column__item', { hasText: employeeName })).click()
  await button(page, '確認').click()
  await field(page, '請填入你對員工發送的督導消息').fill('本週三起請於晚上十時前完成交更紀錄。')
  await button(page, '發送').click()
  await expect(messageBox(page)).toContainText('添加督導成功')
  await closeMessage(page)

  // Back on the list, a pull brings the new thread.
  await expect(manage).toBeVisible()
  await expect(messageBox(page)).toBeHidden()
  const calls = countCalls(page, '/leader/messageList')
  await swipeDown(page, manage.getByText('暫時沒有記錄'))
  const leaderItem = manage.getByRole('button', { name: new RegExp('夜更交接') })
  await expect.poll(() => calls.length).toBe(1)
  await expect(leaderItem).toContainText('未讀')
  await expect(leaderItem).toContainText(`To ${employeeName}`)
  await expect(leaderItem).not.toContainText('From')

  // More than the message area holds.
  const [thread] = (await callAs(request, leader, '/leader/messageList', { userid: leader.userid })).datas
  for (let point = 1; point <= 8; point++)
    await callAs(request, leader, '/leader/addMessageDetail', {
      pkid: thread.pkid,
      userid: leader.userid,
      content: `第${point}點:交更時請點算各房舍生人數並簽名。`,
    })

  const staffPhone = await phoneAt(browser, service.url, employee, 'pages/APP/Personnel/SupervisionList')
  const list = screen(staffPhone, 'pages/APP/Personnel/SupervisionList')
  const employeeItem = list.getByRole('button', { name: new RegExp('夜更交接') })
  await expect(employeeItem).toContainText('未讀')
  await expect(employeeItem).toContainText('From 李主任')
  await expect(employeeItem).toContainText('第8點')
  await employeeItem.click()

  await expect(visible(staffPhone.getByRole('heading', { name: subject, exact: true }))).toBeVisible()
  await expectAtNewest(
    staffPhone,
    'pages/APP/Personnel/SupervisionDetails',
    '第8點:交更時請點算各房舍生人數並簽名。',
  )
  await field(staffPhone, '請輸入內容！').fill('收到,週三開始照做。')
  await button(staffPhone, '發送').click()
  await expect(field(staffPhone, '請輸入內容！')).toHaveValue('')
  await expectAtNewest(staffPhone, 'pages/APP/Personnel/SupervisionDetails', '收到,週三開始照做。')

  // The leader pulls the list: the reply is the newest, unread by the leader until opened.
  await swipeDown(page, leaderItem)
  await expect(leaderItem).toContainText(`From ${employeeName}`)
  await expect(leaderItem).toContainText('收到,週三開始照做。')
  await manage.getByRole('tab', { name: '已閱' }).click()
  await expect(leaderItem).toHaveCount(0)
  await manage.getByRole('tab', { name: '未讀' }).click()
  await leaderItem.click()

  await expect(visible(page.getByRole('heading', { name: subject, exact: true }))).toBeVisible()
  await expectAtNewest(page, 'pages/APP/Personnel/SupervisionDetails', '收到,週三開始照做。')
  await field(page, '請輸入內容！').fill('好,辛苦了。')
  await button(page, '發送').click()
  await expectAtNewest(page, 'pages/APP/Personnel/SupervisionDetails', '好,辛苦了。')

  // Swiping down through earlier messages scrolls them; only a pull from the thread's top refreshes.
  const area = visible(staffPhone.getByTestId('thread-area'))
  const reads = countCalls(staffPhone, '/leader/messageDetailList')
  const scrolled = await area.evaluate((element) => element.scrollTop)
  await swipeDown(staffPhone, area, 150)
  await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBeLessThan(scrolled)
  expect(reads).toHaveLength(0)
  await area.evaluate((element) => element.scrollTo({ top: 0, behavior: 'instant' }))
  await swipeDown(staffPhone, area)
  await expectAtNewest(staffPhone, 'pages/APP/Personnel/SupervisionDetails', '好,辛苦了。')
  await staffPhone.context().close()
})

test('a parent’s consultation waits unread on the leaders’ desk, and the answer reaches the parent as the dormitory’s', async ({
  page,
  browser,
  request,
  service,
}) => {
  const parent = await signInParent(request, await addParent(request, '何嘉欣'))
  await callAs(request, parent, '/parents/newConsultationServiceMessage', {
    title: '週末探訪 & 接送?',
    content: '請問週六下午可以由祖母接孩子回家嗎?',
    fromid: parent.userid,
  })
  const leader = await signInStaff(request, await addStaff(service, { level: 1, nickname: '黃主任' }))

  await acceptConsent(page)
  await holdSession(page, leader)
  await page.goto('/#/pages/APP/Personnel/ConsultationServiceManage')
  const desk = screen(page, 'pages/APP/Personnel/ConsultationServiceManage')
  const item = desk.getByRole('button', { name: /週末探訪 & 接送\?/ })
  await expect(item).toContainText('未讀')
  await expect(item).toContainText('From 何嘉欣')
  await desk.getByRole('tab', { name: '已閱' }).click()
  await expect(item).toHaveCount(0)
  await expect(desk.getByText('暫時沒有記錄')).toBeVisible()
  await desk.getByRole('tab', { name: '未讀' }).click()
  await item.click()

  const thread = screen(page, 'pages/APP/Personnel/LeaderConsultationServiceDetails')
  await expect(visible(page.getByRole('heading', { name: '週末探訪 & 接送?', exact: true }))).toBeVisible()
  await expect(thread.locator('.is-right')).toContainText('何嘉欣')
  await button(page, '發送').click()
  await expect(messageBox(page)).toContainText('請填入內容')
  await closeMessage(page)
  await field(page, '請輸入內容！').fill('可以的,請於週五前提交舍生請假申請並寫明接送人。')
  await button(page, '發送').click()
  await expectAtNewest(
    page,
    'pages/APP/Personnel/LeaderConsultationServiceDetails',
    '可以的,請於週五前提交舍生請假申請並寫明接送人。',
  )
  await expect(thread.locator('.is-left')).toContainText('嶧汀明澗')
  await expect(thread.locator('.is-left')).not.toContainText('黃主任')

  const parentPhone = await phoneAt(browser, service.url, parent, 'pages/APP/Parents/ConsultationService')
  const parentItem = screen(parentPhone, 'pages/APP/Parents/ConsultationService').getByRole('button', {
    name: /週末探訪/,
  })
  await expect(parentItem).toContainText('嶧汀明澗')
  await expect(parentItem).toContainText('未讀')
  await parentItem.click()
  const parentThread = screen(parentPhone, 'pages/APP/Parents/ConsultationServiceDetails')
  await expect(parentThread.locator('.is-left')).toContainText('嶧汀明澗')
  await expect(parentThread.locator('.is-left')).toContainText(
    '可以的,請於週五前提交舍生請假申請並寫明接送人。',
  )

  // Back on the desk the list is loaded again: the parent has read the answer.
  await page.goBack()
  await desk.getByRole('tab', { name: '全部' }).click()
  await expect(item).toContainText('已讀')
  await parentPhone.context().close()
})
