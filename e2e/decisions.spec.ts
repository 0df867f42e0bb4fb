import type { AppRoute } from '@dormitory/contract'
import type { APIRequestContext, Page } from '@playwright/test'
import {
  addParent,
  addStaff,
  callAs,
  holdSession,
  signInParent,
  signInStaff,
  type SignedIn,
} from './accounts.ts'
import { acceptConsent, closeMessage, expect, messageBox, notice, screen, test } from './fixtures.ts'
import { pdf } from './sampleFiles.ts'

/*
 * A leader at the desk: the applications and opinions are filed through the service as the
 * applicants' screens file them, the leader decides them on screen, and the outcome reaches the
 * applicants' logs and the leader's month logs.
 */

const HOUR = 3600

const thisMonth = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Macau', year: 'numeric', month: '2-digit' }).format()

/** Writes the comment and takes the decision; the message box says it went through, and OK goes back. */
async function decide(page: Page, route: AppRoute, comment: string, button: '批准' | '不批准' | '批示') {
  const details = screen(page, route)
  await details.getByPlaceholder('請發表你的意見或建議').fill(comment)
  await details.getByRole('button', { name: button, exact: true }).click()
  await expect(messageBox(page)).toContainText('批覆成功')
  await closeMessage(page)
  await expect(details).toBeHidden()
}

/** A new leader 李主任, already signed in on the phone. */
async function signedInLeader(
  page: Page,
  request: APIRequestContext,
  service: Parameters<typeof addStaff>[0],
) {
  const session = await signInStaff(request, await addStaff(service, { level: 1, nickname: '李主任' }))
  await acceptConsent(page)
  await holdSession(page, session)
}

test('a leader approves a parent’s sick leave with a duration and a comment, and the parent’s log shows it', async ({
  page,
  request,
  service,
}) => {
  await service.importData({ houses: ['晨曦家舍'] })
  const parent = await signInParent(request, await addParent(request, '陳大文'))
  expect(
    await callAs(request, parent, '/parents/addChildren', {
      username: '陳小明',
      sex: 1,
      store: '晨曦家舍',
      pid: parent.userid,
    }),
  ).toMatchObject({ status: 1 })
  const start = Math.floor(Date.now() / 1000) + 24 * HOUR
  expect(
    await callAs(request, parent, '/parents/parentsAskForLeave', {
      Child: '陳小明',
      type: 1,
      startdate: start,
      enddate: start + 28 * HOUR,
      remark: '發燒,醫生建議在家休息',
      userid: parent.userid,
    }),
  ).toMatchObject({ status: 1 })
  await signedInLeader(page, request, service)

  await page.goto('/#/pages/APP/Personnel/ApprovalListForParents')
  const list = screen(page, 'pages/APP/Personnel/ApprovalListForParents')
  const item = list.locator('.log-card').filter({ hasText: '陳大文 病假申請' })
  await expect(item).toContainText('陳小明 | 晨曦家舍')
  await expect(item).toContainText('未審批')
  const waitingBefore = await list.getByRole('tab', { name: /^待審批\(/ }).textContent()
  await item.click()

  const details = screen(page, 'pages/APP/Personnel/ApprovalDetailsForParents')
  await expect(details).toContainText('陳大文 |')
  await details.getByRole('button', { name: '批准', exact: true }).click()
  await expect(messageBox(page)).toContainText('請編輯請假時長 天數/小時')
  await closeMessage(page)
  const plus = details.locator('.van-stepper__plus')
  await plus.first().click()
  for (let i = 0; i < 4; i++) await plus.nth(1).click()
  await decide(page, 'pages/APP/Personnel/ApprovalDetailsForParents', '好好休息,早日康復', '批准')

  // The parents' list refreshes on return: the application is decided, by this leader.
  await expect(item).toContainText('同意')
  await expect(item).toContainText('李主任')
  await expect(list.getByRole('tab', { name: /^待審批\(/ })).not.toHaveText(waitingBefore ?? '')

  const log = await callAs(request, parent, '/parents/parentsQueryForLeave', {
    userid: parent.userid,
    querydate: thisMonth(),
  })
  expect(log.datas).toEqual([
    expect.objectContaining({
      status: 1,
      leader: { nickname: '李主任' },
      days: 1,
      hours: 4,
      audit_remark: '好好休息,早日康復',
    }),
  ])

  await list.getByText('簽閱記錄').click()
  const decided = screen(page, 'pages/APP/Personnel/ApprovalLogForParents')
  await expect(decided.locator('tr').filter({ hasText: '陳大文/病假申請' })).toContainText('李主任 / 批准')
  await expect(decided).toContainText('批註：好好休息,早日康復')
})

/** An employee's shift change, duty report (its PDF uploaded first) and an opinion, filed now. */
async function fileStaffItems(request: APIRequestContext, employee: SignedIn, serviceUrl: string) {
  const upload = await request.post('/inner/postedUpload', {
    headers: { authorization: `Bearer ${employee.token}` },
    multipart: {
      file: { name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf('Night duty report') },
    },
  })
  const day = (inDays: number) => new Date(Date.now() + inDays * 86400000).toISOString().slice(0, 10)
  for (const [path, body] of [
    [
      '/inner/addWorkShift',
      {
        type: 2,
        remark: '夜更與進修課程相撞',
        userid: employee.userid,
        originaldate: day(3),
        newdate: day(5),
      },
    ],
    [
      '/inner/addWork',
      {
        filename: '夜更報告.pdf',
        fileurl: `${serviceUrl}/uploads/${await upload.text()}`,
        remark: '巡房正常',
        userid: employee.userid,
      },
    ],
    ['/inner/addInnerOpinion', { username: '夜更同事', remark: '建議大堂加裝夜燈' }],
  ] as const)
    expect(await callAs(request, employee, path, body)).toMatchObject({ status: 1 })
}

test('a leader refuses a shift change, approves a duty report after reading it, remarks twice on an opinion and finds it all in the month’s log', async ({
  page,
  request,
  service,
}) => {
  const employee = await signInStaff(request, await addStaff(service, { nickname: '陳美玲' }))
  await fileStaffItems(request, employee, service.url)
  await signedInLeader(page, request, service)

  await page.goto('/#/pages/APP/Personnel/ApprovalList')
  const list = screen(page, 'pages/APP/Personnel/ApprovalList')
  const open = async (kind: RegExp, title: string) => {
    await list.getByRole('tab', { name: kind }).click()
    await list.locator('.log-card').filter({ hasText: title }).first().click()
  }

  await open(/^調更\(/, '陳美玲 調更申請')
  await expect(screen(page, 'pages/APP/Personnel/ApprovalDetails')).toContainText('夜更')
  await decide(page, 'pages/APP/Personnel/ApprovalDetails', '當週夜更人手已滿', '不批准')

  await open(/^值更\(/, '陳美玲 值更審批')
  const viewer = page.context().waitForEvent('page')
  await screen(page, 'pages/APP/Personnel/ApprovalDetails')
    .getByRole('link', { name: '夜更報告.pdf' })
    .click()
  const tab = await viewer
  await tab.waitForURL(/\/uploads\/[0-9a-f]+\.pdf$/)
  expect(await tab.evaluate(() => document.contentType)).toBe('application/pdf')
  await tab.close()
  await expect(notice(page, '檔案讀取成功')).toBeVisible()
  await decide(page, 'pages/APP/Personnel/ApprovalDetails', '收到,辛苦了', '批准')

  for (const remark of ['同意,會安排加裝', '不同意放在門口,改放櫃台旁']) {
    await open(/^意見箱\(/, '夜更同事 內部意見')
    // The opinion loaded first: loading fills the form, over a remark typed before it.
    await expect(screen(page, 'pages/APP/Personnel/ApprovalDetails')).toContainText('建議大堂加裝夜燈')
    await decide(page, 'pages/APP/Personnel/ApprovalDetails', remark, '批示')
  }
  await open(/^意見箱\(/, '夜更同事 內部意見')
  const details = screen(page, 'pages/APP/Personnel/ApprovalDetails')
  await details.getByText('批示內容').click()
  await expect(details.getByText('1李主任：')).toBeVisible()
  await expect(details.getByText('2李主任：')).toBeVisible()
  await details.getByRole('button', { name: '返回' }).click()

  const own = async (path: string) =>
    (await callAs(request, employee, path, { userid: employee.userid, querydate: thisMonth() })).datas
  expect(await own('/inner/queryForWorkShift')).toEqual([
    expect.objectContaining({ status: -1, leaderremark: '當週夜更人手已滿' }),
  ])
  expect(await own('/inner/queryForWork')).toEqual([expect.objectContaining({ status: 1 })])

  await list.getByText('簽閱記錄').click()
  const log = screen(page, 'pages/APP/Personnel/ApprovalLog')
  const row = (text: string) => log.locator('tr').filter({ hasText: text })
  await expect(row('陳美玲/調更申請( 夜更 )')).toContainText('李主任 / 不批准')
  await expect(row('陳美玲/值更')).toContainText('李主任 / 批准')
  await expect(row('夜更同事/意見箱')).toHaveCount(2)
  await expect(row('夜更同事/意見箱').filter({ hasText: '不批准' })).toHaveCount(1)
  for (const comment of ['當週夜更人手已滿', '收到,辛苦了', '同意,會安排加裝', '不同意放在門口,改放櫃台旁'])
    await expect(log.getByText(`批註：${comment}`)).toBeVisible()
})

test('a leader grants sick leave knowing the allowance: the steppers stop at the days applied for, and a grant beyond what is left says so and shows in red', async ({
  page,
  request,
  service,
}) => {
  // Three accounts made on the command line, and the details screen opened twice.
  test.slow()
  const account = await addStaff(service, { nickname: '黃嘉欣' })
  await service.admin(['staff', 'allowance', '--username', account.username, '--sick-days', '2'])
  const employee = await signInStaff(request, account)
  // 09:00 tomorrow to 18:00 the day after next in the dormitory: three of its days.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Macau' }).format()
  const start = Date.parse(`${today}T09:00:00+08:00`) / 1000 + 24 * HOUR
  expect(
    await callAs(request, employee, '/inner/askForLeave', {
      type: 1,
      remark: '流感,醫生建議休息',
      startdate: start,
      enddate: start + 57 * HOUR,
      userid: employee.userid,
    }),
  ).toMatchObject({ status: 1 })
  await signedInLeader(page, request, service)

  await page.goto('/#/pages/APP/Personnel/ApprovalList')
  const list = screen(page, 'pages/APP/Personnel/ApprovalList')
  const open = () => list.locator('.log-card').filter({ hasText: '黃嘉欣 病假' }).first().click()
  await open()
  const details = screen(page, 'pages/APP/Personnel/ApprovalDetails')
  const balance = details.getByText(/^病假額度：/)
  await expect(balance).toHaveText('病假額度：2天0小時')
  const [days, hours] = [details.locator('.van-stepper').first(), details.locator('.van-stepper').nth(1)]
  const overdraft = details.getByRole('status').filter({ hasText: '超出病假額度' })
  for (let i = 0; i < 2; i++) await days.locator('.van-stepper__plus').click()
  await expect(overdraft).toBeHidden()
  await days.locator('.van-stepper__plus').click()
  await expect(days.locator('input')).toHaveValue('3')
  await expect(overdraft).toBeVisible()
  // Three whole days are all the period touches: no more days, and no hours beyond them.
  await expect(days.locator('.van-stepper__plus')).toHaveClass(/van-stepper__plus--disabled/)
  await expect(hours.locator('.van-stepper__plus')).toHaveClass(/van-stepper__plus--disabled/)
  await decide(page, 'pages/APP/Personnel/ApprovalDetails', '好好休息', '批准')

  // Opened again, the record says what is left now: below nothing.
  await open()
  await expect(balance).toHaveText('病假額度：-1天0小時')
  await expect(balance).toHaveCSS('color', 'rgb(200, 30, 30)')
})
