import type { APIRequestContext, Page } from '@playwright/test'
import type { Service } from '../server/test/service-process.ts'
import { addParent, addStaff, callAs, holdSession, signInParent, signInStaff } from './accounts.ts'
import {
  acceptConsent,
  dropNextReply,
  expect,
  messageBox,
  notice,
  phoneAt,
  screen,
  test,
  visible,
} from './fixtures.ts'

/*
 * The house screen at the door: an employee signs a child out under an approved leave, the parent's
 * leave log on another phone says so; with the clock past the leave's end and the limit the child
 * is late in red and the outbox holds the three notices. A movement whose reply was lost, confirmed
 * again, is recorded once. Offline, a movement is refused and nothing is sent later.
 */

const HOUSE = '海景家舍'
const HOUR = 3600

test.beforeAll(async ({ service }) => {
  await service.importData({ houses: [HOUSE] })
})

/** The dormitory's wall-clock minute of an instant, as the office command takes it. */
const dormitoryMinute = (seconds: number) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Macau',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(seconds * 1000))

/** An employee of the house, a parent with 陳小明 in it and an approved leave covering now. */
async function childOnLeave(
  { service, request }: { service: Service; request: APIRequestContext },
  child: string,
) {
  const employee = await addStaff(service)
  await service.admin(['staff', 'houses', '--username', employee.username, '--houses', HOUSE])
  const leader = await signInStaff(request, await addStaff(service, { level: 1 }))
  const parent = await signInParent(request, await addParent(request, '陳大文'))
  expect(
    await callAs(request, parent, '/parents/addChildren', {
      username: child,
      sex: 1,
      store: HOUSE,
      pid: parent.userid,
    }),
  ).toMatchObject({ status: 1 })
  const now = Math.floor(Date.now() / 1000)
  const end = now + HOUR
  expect(
    await callAs(request, parent, '/parents/parentsAskForLeave', {
      Child: child,
      type: 0,
      startdate: now - HOUR,
      enddate: end,
      remark: '回家',
      userid: parent.userid,
    }),
  ).toMatchObject({ status: 1 })
  const [pending] = (await callAs(request, leader, '/parents/leaderParentsleaveList', {})).datas.filter(
    (leave: { childname: string }) => leave.childname === child,
  )
  expect(
    await callAs(request, leader, '/parents/auditParentLeave', {
      pkid: pending.pkid,
      userid: leader.userid,
      leadercontent: '批准',
      leaderstatus: 1,
      days: 0,
      hours: 2,
    }),
  ).toMatchObject({ status: 1 })
  return { employee: await signInStaff(request, employee), parent, leader, end }
}

const card = (page: Page, name: string) => visible(page.locator('.house-child').filter({ hasText: name }))

test('an employee signs a child out; the parent sees it, and past the limit the child is late for everyone', async ({
  page,
  browser,
  service,
  request,
}) => {
  test.slow()
  const { employee, parent, leader, end } = await childOnLeave({ service, request }, '陳小明')
  await acceptConsent(page)
  await holdSession(page, employee)
  await page.goto('/#/pages/APP/Personnel/PCenter')
  await visible(page.getByText('出入登記', { exact: true })).click()
  const house = screen(page, 'pages/APP/Personnel/HouseMovements')
  await expect(house.getByRole('heading', { name: HOUSE })).toBeVisible()
  const expected = house.locator('section').filter({ hasText: '今日預計離舍' })
  await expect(card(page, '陳小明')).toContainText('事假')
  await expect(expected).toContainText('陳小明')

  await card(page, '陳小明').getByRole('button', { name: '離舍' }).click()
  const sheet = visible(page.locator('.movement-sheet'))
  await expect(sheet.getByRole('radio', { name: '由 陳大文(家長)接走' })).toBeChecked()
  await sheet.getByRole('button', { name: '確認離舍' }).click()
  await expect(notice(page, '已離舍')).toBeVisible()
  await expect(house.locator('section').filter({ hasText: '今日預計返舍' })).toContainText('由 家長 接走')

  const parentPhone = await phoneAt(browser, service.url, parent, 'pages/APP/Parents/AskForLeaveLog')
  await expect(parentPhone.getByText(/^已離舍 \d\d\/\d\d \d\d:\d\d \(由 家長 接走\)$/)).toBeVisible()

  // The clock past the leave's end and the 30 minutes: the job's check, as of then.
  await service.admin(['returns', 'late', '--at', dormitoryMinute(end + 31 * 60)])
  await page.reload()
  const late = house.locator('section').filter({ hasText: '逾時未返' }).first()
  await expect(late.locator('.house-child--late')).toContainText('陳小明')
  await expect(late.locator('.house-child--late').getByText('逾時未返')).toHaveCSS(
    'color',
    'rgb(217, 54, 62)',
  )
  await parentPhone.reload()
  await expect(parentPhone.getByText('逾時未返舍', { exact: true })).toHaveCSS('color', 'rgb(217, 54, 62)')

  // Every leader of the service hears of it: the three people of this test are among them.
  const told = async () => {
    const lines = (await service.admin(['push', 'outbox', '--limit', '500'])).split('\n')
    return [employee, leader, parent].map((person) =>
      lines.some((line) => line.includes('舍生逾時未返舍') && line.includes(`#${person.userid} `)),
    )
  }
  await expect.poll(told, { timeout: 20000 }).toEqual([true, true, true])
  expect(await service.admin(['push', 'outbox', '--limit', '500'])).toContain('小明仍未返舍,請聯絡宿舍')
  await parentPhone.context().close()
})

test('a departure whose reply was lost stays on the sheet, and confirmed again is recorded once', async ({
  page,
  service,
  request,
}) => {
  test.slow()
  const { employee, parent } = await childOnLeave({ service, request }, '陳小玲')
  await acceptConsent(page)
  await holdSession(page, employee)
  await page.goto('/#/pages/APP/Personnel/HouseMovements')
  await card(page, '陳小玲').getByRole('button', { name: '離舍' }).click()
  const sheet = visible(page.locator('.movement-sheet'))
  await sheet.getByRole('radio', { name: '由其他人接走' }).click()
  await sheet.getByPlaceholder('請填寫姓名').fill('陳美華')
  await sheet.getByPlaceholder('如:父親、舅父').fill('姨母')

  await dropNextReply(page, '/inner/childLeaves')
  await sheet.getByRole('button', { name: '確認離舍' }).click()
  await expect(notice(page, '網絡連線失敗,請檢查網絡後再試')).toBeVisible()
  await expect(sheet.getByPlaceholder('請填寫姓名')).toHaveValue('陳美華')

  await sheet.getByRole('button', { name: '確認離舍' }).click()
  await expect(notice(page, '已離舍')).toBeVisible()
  await expect(messageBox(page)).toBeHidden()
  const house = screen(page, 'pages/APP/Personnel/HouseMovements')
  await expect(house.locator('section').filter({ hasText: '今日預計返舍' })).toContainText(
    '由 姨母 陳美華 接走',
  )
  // One departure, one notice to the parent.
  const outbox = (await service.admin(['push', 'outbox', '--limit', '500'])).split('\n')
  expect(
    outbox.filter((line) => line.includes('小玲已離舍') && line.includes(`#${parent.userid} `)),
  ).toHaveLength(1)
})

test('offline, the house screen refuses a movement and sends nothing later', async ({
  page,
  context,
  service,
  request,
}) => {
  // Its accounts come from the office command line, slow beside the screen.
  test.slow()
  const { employee } = await childOnLeave({ service, request }, '陳小華')
  await acceptConsent(page)
  await holdSession(page, employee)
  await page.goto('/#/pages/APP/Personnel/HouseMovements')
  await card(page, '陳小華').getByRole('button', { name: '離舍' }).click()
  const calls: string[] = []
  page.on('request', (sent) => void (sent.url().includes('/inner/childLeaves') && calls.push(sent.url())))
  await context.setOffline(true)
  await visible(page.locator('.movement-sheet')).getByRole('button', { name: '確認離舍' }).click()
  await expect(
    page.getByRole('dialog').getByText('未連接網絡,是次登記未有記錄。請連接網絡後再登記。'),
  ).toBeVisible()
  await page.getByRole('button', { name: '確定' }).click()
  await context.setOffline(false)
  expect(calls).toEqual([])
  const board = await callAs(request, employee, '/inner/houseBoard', {
    userid: employee.userid,
    house: HOUSE,
  })
  expect(board.roll.find((child: { username: string }) => child.username === '陳小華').whereabouts).toBe('in')
})
