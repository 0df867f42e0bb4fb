/*
 * Drives a real browser against a running service and checks what the screens say and, where it
 * matters, what was sent. Most tests add a fresh employee, put a session obtained over the API
 * into the page and open a screen by its route, so records left by one test do not show up under
 * another's account. The scanning tests first turn a board's code into a video file and then start
 * a separate browser that films it. Order matters throughout: the session comes before the screen,
 * the call counter before the click, the video before the browser.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AppRoute } from '@dormitory/contract'
import type { APIRequestContext, Page } from '@playwright/test'
import { addStaff, callAs, holdSession, signInStaff, type StaffAccount } from './accounts.ts'
import { phoneFilming, writeQrVideo } from './camera.ts'
import {
  acceptConsent,
  builtScreens,
  button,
  closeMessage,
  countCalls,
  expect,
  field,
  messageBox,
  screen,
  test,
  visible,
} from './fixtures.ts'
import { png } from './sampleFiles.ts'
import { startService, type Service } from '../server/test/service-process.ts'

/*
 * The staff portal as employees use it: the sign-in from the header, the centre's menus, internal
 * news, the suggestion box, the work card, the password, and clocking in and out by showing the
 * entrance board's code to the camera.
 */

const PERSONNEL = 'pages/APP/Personnel'
/**
 * Closing the box and waiting for it to go is part of the check: several tests raise one message
 * after another, and a box still open could satisfy the next check or cover the next button.
 */
async function expectMessage(page: Page, text: string | RegExp) {
  await expect(messageBox(page)).toContainText(text)
  await closeMessage(page)
  await expect(messageBox(page)).toBeHidden()
}

/**
 * The route sits in the fragment, so opening another screen in a loaded page does not load the
 * document again; the running app only sees its address change.
 */
const open = (page: Page, route: AppRoute) => page.goto(`/#/${route}`)

/**
 * One folder for the files the tests write. Each test uses its own file name in it, so they do not
 * overwrite one another.
 */
let tmp: string
test.beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'staff-portal-'))
})
test.afterAll(() => rm(tmp, { recursive: true, force: true }))
// Covers only the page of the `page` fixture. A phone opened by `phoneFilming` has another page,
// which is why `checkInFilming` accepts the consent itself.
test.beforeEach(({ page }) => acceptConsent(page))

/**
 * Skips the sign-in form, which has its own test below. Call it before `open`, so that the screen
 * starts with the session already held.
 */
async function signedIn(page: Page, request: APIRequestContext, account: StaffAccount) {
  await holdSession(page, await signInStaff(request, account))
}

test.describe('sign-in and the staff centre', () => {
  // One body makes two tests: level 1 expects the leader's tiles, level 0 expects none of them.
  // `as const` keeps each row a tuple, so `leaderMenu` stays a boolean.
  for (const [who, level, leaderMenu] of [
    ['a leader', 1, true],
    ['an employee', 0, false],
  ] as const)
    test(`${who} signs in from the header and sees the ${leaderMenu ? 'leader menu too' : 'staff menu only'}`, async ({
      page,
      service,
    }) => {
      const account = await addStaff(service, { level })
      await page.goto('/')
      await visible(page.getByRole('button', { name: '員工' })).click()
      await expect(screen(page, 'pages/APP/Personnel/Login')).toBeVisible()

      // Three attempts in a row: an empty form, a wrong password, the right one. The account name
      // is typed once and has to survive the refusal, because only the password is filled again.
      await button(page, '登入').click()
      await expectMessage(page, '請輸入帳號/編號')
      await field(page, '本系統之使用帳號/編號').fill(account.username)
      await field(page, '與員工帳號/編號對應之登入密碼').fill('wrong-password1')
      await button(page, '登入').click()
      // The `\S` asks for a reason after the colon; the fixed words alone would not pass.
      await expectMessage(page, /登入失敗:\S/)
      await field(page, '與員工帳號/編號對應之登入密碼').fill(account.password)
      await button(page, '登入').click()

      const centre = screen(page, 'pages/APP/Personnel/PCenter')
      await expect(centre).toBeVisible()
      await expect(centre).toContainText(`${account.nickname} #${account.code}`)
      for (const tile of [
        '打咭',
        '督導消息',
        '內部資訊',
        '糧單簽字',
        '調更',
        '值更',
        '意見箱',
        '請假',
        '工作證',
        '改密碼',
      ])
        await expect(centre.getByText(tile, { exact: true })).toBeVisible()
      // The same four names are looked up in both tests, with a count of 1 for the leader and 0
      // for the employee. The zero means something because the common tiles were seen first, so
      // the menu is already drawn.
      for (const tile of ['簽閱文件', '員工督導', '家長咨詢', '家長申請'])
        await expect(centre.getByText(tile, { exact: true })).toHaveCount(leaderMenu ? 1 : 0)
    })

  test('a tile of a screen not in this build says so and opens nothing', async ({
    page,
    request,
    service,
  }) => {
    // Takes the first of these tiles whose screen is absent from the build, so the test keeps
    // working as screens are added. If PayBillSignList is built and ChangeWorkDate is not, it
    // clicks 調更.
    const missing = [
      ['糧單簽字', 'PayBillSignList'],
      ['調更', 'ChangeWorkDate'],
      ['值更', 'WorkUpLoad'],
      ['請假', 'AskForLeave'],
      ['督導消息', 'SupervisionList'],
    ].find(([, route]) => !builtScreens().has(`${PERSONNEL}/${route}`))
    // With nothing left to try, `find` gives undefined and the skip ends the test here; the
    // `missing!` below relies on that.
    test.skip(!missing, 'every screen of the staff menu is built')
    await signedIn(page, request, await addStaff(service))
    await open(page, 'pages/APP/Personnel/PCenter')
    await screen(page, 'pages/APP/Personnel/PCenter').getByText(missing![0]!, { exact: true }).click()
    await expect(page.getByText(`「${missing![0]}」暫未開放`)).toBeVisible()
    await expect(screen(page, 'pages/APP/Personnel/PCenter')).toBeVisible()
  })

  test('a lapsed session sends the centre to the sign-in', async ({ page }) => {
    // A made-up session, not an absent one: the page holds an id and a token, and the centre still
    // has to give way to the sign-in.
    await holdSession(page, { userid: 999999, token: 'lapsed' })
    await open(page, 'pages/APP/Personnel/PCenter')
    await expect(screen(page, 'pages/APP/Personnel/Login')).toBeVisible()
  })
})

test('internal news: headlines on the centre, four tabs, and the article for staff', async ({
  page,
  request,
  service,
}) => {
  // Type 4 is expected under 資訊, type 5 under 通告, and type 0, meant for parents, nowhere in the
  // staff screens.
  await service.importData({
    news: [
      { type: '4', title: '十二月員工會議紀要', content: '<p>會議內容</p>', optdate: '2026-12-01' },
      { type: '5', title: '消防演習通告', content: '<p>演習</p>', optdate: '2026-12-02' },
      { type: '0', title: '給家長的通知', content: '<p>公開</p>', optdate: '2026-12-03' },
    ],
  })
  await signedIn(page, request, await addStaff(service))
  await open(page, 'pages/APP/Personnel/PCenter')
  await expect(screen(page, 'pages/APP/Personnel/PCenter').getByText('消防演習通告')).toBeVisible()
  // An absence check passes at once on a list that has not loaded, so it follows the wait for a
  // headline from the same import.
  await expect(screen(page, 'pages/APP/Personnel/PCenter').getByText('給家長的通知')).toHaveCount(0)

  await screen(page, 'pages/APP/Personnel/PCenter').getByText('內部資訊', { exact: true }).click()
  const news = screen(page, 'pages/APP/Personnel/PCenterNews')
  const panel = (name: string) => news.getByRole('tabpanel', { name })
  await expect(panel('全部')).toContainText('十二月員工會議紀要')
  await expect(panel('全部')).toContainText('消防演習通告')
  await expect(panel('全部')).not.toContainText('給家長的通知')
  await news.getByRole('tab', { name: '資訊' }).click()
  await expect(panel('資訊')).toContainText('十二月員工會議紀要')
  await expect(panel('資訊')).not.toContainText('消防演習通告')
  await news.getByRole('tab', { name: '員工資料' }).click()
  // Neither staff article belongs to this tab. Waiting for the empty notice comes first because
  // the height below is measured once, without retrying.
  await expect(panel('員工資料')).toContainText('查無記錄')
  // A page with nothing on it is the window's height (no safe areas here) less 168 px, no taller.
  const empty = await panel('員工資料')
    .locator('.swipe-tabs__page')
    .evaluate((element) => element.getBoundingClientRect().height)
  // In a window 844 px high the page must be exactly 676 px.
  expect(empty).toBe(page.viewportSize()!.height - 168)

  await news.getByRole('tab', { name: '通告' }).click()
  await panel('通告').getByText('消防演習通告').click()
  await expect(visible(page.locator('[data-route="pages/APP/NewsDetails"]'))).toContainText('演習')
})

test('a staff opinion is checked, sent and the form starts again', async ({ page, request, service }) => {
  await signedIn(page, request, await addStaff(service))
  await open(page, 'pages/APP/Personnel/FeedBack')
  // Counting starts before the first click, so a request sent by either incomplete form would
  // appear in the list checked at the end.
  const calls = countCalls(page, '/inner/addInnerOpinion')
  await button(page, '發表').click()
  await expectMessage(page, '請輸入聯繫人')
  await field(page, '如何稱呼閣下').fill('夜更同事')
  await button(page, '發表').click()
  await expectMessage(page, '您的意見&建議')
  await field(page, '請發表你的意見或建議').fill('大堂打咭牌旁請加一盞燈')
  await button(page, '發表').click()
  await expectMessage(page, '意見提交成功')
  await expect(field(page, '如何稱呼閣下')).toHaveValue('')
  // Compares the whole list: exactly one call, carrying these two fields and no others.
  expect(calls).toEqual([{ username: '夜更同事', remark: '大堂打咭牌旁請加一盞燈' }])
})

test('the work card shows the picture the office set, or says there is none', async ({
  page,
  request,
  service,
}) => {
  const withCard = await addStaff(service)
  const picture = join(tmp, 'card.png')
  await writeFile(picture, png(320, 200, [46, 139, 87]))
  await service.admin(['staff', 'card', '--username', withCard.username, picture])
  await signedIn(page, request, withCard)
  await open(page, 'pages/APP/Personnel/MyIdCard')
  const card = screen(page, 'pages/APP/Personnel/MyIdCard').getByRole('img', { name: '工作證' })
  await expect(card).toBeVisible()
  // An image element can be visible though its file failed to load, in which case its natural
  // width is 0. The 320 is the width given to `png` above.
  expect(await card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320)

  // Another employee on the same phone, who has no card picture.
  await signedIn(page, request, await addStaff(service))
  await open(page, 'pages/APP/Personnel/MyIdCard')
  // Opening a route changes at most the fragment, so the app could still hold the first employee's
  // card in memory. The reload starts it again under the second session.
  await page.reload()
  await expect(screen(page, 'pages/APP/Personnel/MyIdCard')).toContainText('該用戶暫未上傳工作證')
  await expect(screen(page, 'pages/APP/Personnel/MyIdCard').getByRole('img')).toHaveCount(0)
})

test('a password change signs out and restarts at the staff sign-in', async ({ page, request, service }) => {
  const account = await addStaff(service)
  await signedIn(page, request, account)
  await open(page, 'pages/APP/Personnel/ChangePWD')
  const form = screen(page, 'pages/APP/Personnel/ChangePWD')
  await expect(form).toContainText(`${account.nickname} #${account.code}`)
  await button(page, '確定').click()
  await expectMessage(page, '請輸入原密碼')
  await field(page, '與員工帳號/編號對應之登入密碼').fill('not-my-password1')
  await field(page, '請使用6位數以上的數字+英文字符').fill('newpass2027')
  await button(page, '確定').click()
  // The repeat field is still empty here, so it differs from the new password. This message comes
  // before the one about the wrong old password, which is reached only once the two match.
  await expectMessage(page, '新密碼不一致')
  await field(page, '請重複新密碼').fill('newpass2027')
  await button(page, '確定').click()
  await expectMessage(page, /修改密碼失敗,請重試! :\S/)

  // Only the old password is typed again; both new-password fields must have kept their text
  // through the refusal.
  await field(page, '與員工帳號/編號對應之登入密碼').fill(account.password)
  await button(page, '確定').click()
  await expectMessage(page, '設定新密碼成功,請以新密碼重新登入!')
  await expect(screen(page, 'pages/APP/Personnel/Login')).toBeVisible()
  // Each open screen carries `data-route`, so a count of one means the sign-in took the place of
  // the earlier screens and was not laid over them.
  await expect(page.locator('[data-route]')).toHaveCount(1)
  // `getItem` gives null only for a key that is not there, so an emptied string would fail.
  expect(await page.evaluate(() => [localStorage.getItem('userid'), localStorage.getItem('token')])).toEqual([
    null,
    null,
  ])
  // Signs in over the API with the new password, to test the change itself beyond the message on
  // the screen.
  await signInStaff(request, { ...account, password: 'newpass2027' })
})

/** A new board's current code, as its page at the entrance would show it. */
async function boardCode(service: Service, request: APIRequestContext, name: string) {
  // Three steps that depend on each other: adding the board prints a one-line link, binding the
  // link gives a token, and the token is the authorization for asking the code.
  const printed = await service.admin(['board', 'add', '--name', name])
  const link = /#link=([A-Za-z0-9_-]+)/.exec(printed)?.[1]
  const bound = await (await request.post('/board/bind', { data: { link } })).json()
  // Stops at a failed binding, including one caused by a printout without a link, before a missing
  // token can turn into a confusing error further on.
  expect(bound).toMatchObject({ status: 1, name })
  const shown = await request.post('/board/code', { headers: { authorization: `Bearer ${bound.token}` } })
  return (await shown.json()) as { code: string; validUntil: number }
}

/** The check-in screen of a signed-in employee on a phone whose camera films `video`. */
async function checkInFilming(service: Service, request: APIRequestContext, video: string) {
  // This browser is not a fixture, so the caller must close it; the tests do so in `finally`.
  const phone = await phoneFilming(video, service.url)
  await acceptConsent(phone.page)
  await signedIn(phone.page, request, await addStaff(service))
  await open(phone.page, 'pages/APP/Personnel/pcCheckIN')
  // Waits until the new employee's empty record has loaded, so a row seen later comes from the
  // test's own clocking.
  await expect(screen(phone.page, 'pages/APP/Personnel/pcCheckIN')).toContainText('查無記錄')
  return phone
}

/**
 * An empty table still has one row, the one reading 查無記錄. A count of 1 therefore does not prove a
 * record; the tests also read the cells.
 */
const rows = (page: Page) => screen(page, 'pages/APP/Personnel/pcCheckIN').locator('tbody tr')
/**
 * Anchored at both ends: `2026/12/01 08:30` passes, the same time with seconds does not.
 */
const minute = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/

test('clocking in and out by showing the board to the camera', async ({ request, service }) => {
  const video = join(tmp, 'board.y4m')
  // Both scans below read this one video, so the same code has to serve for clocking in and for
  // clocking out.
  await writeQrVideo((await boardCode(service, request, '大堂')).code, video)
  const { browser, page } = await checkInFilming(service, request, video)
  try {
    await button(page, '上班打咭').click()
    await expectMessage(page, '打咭成功')
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).locator('td').nth(1)).toHaveText(minute)
    await expect(rows(page).locator('td').nth(2)).toHaveText('')

    await button(page, '下班打咭').click()
    // This message is written with 卡 and the clocking-in one with 咭, so the two texts cannot be
    // swapped. The time must then fill the third cell of the existing row.
    await expectMessage(page, '打卡成功')
    await expect(rows(page).locator('td').nth(2)).toHaveText(minute)
    await expect(rows(page).locator('td').nth(0)).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/)

    await visible(page.getByRole('button', { name: '打咭記錄' })).click()
    await expect(screen(page, 'pages/APP/Personnel/pcCheckInLog').locator('tbody tr td').nth(2)).toHaveText(
      minute,
    )
  } finally {
    await browser.close()
  }
})

test('leaving the scanner sends nothing; a camera that cannot be used says so', async ({
  page,
  request,
  service,
}) => {
  const video = join(tmp, 'nothing.y4m')
  // A video with no code keeps the scanner open until it is cancelled; a readable code could be
  // scanned before the click.
  await writeQrVideo(null, video)
  const phone = await checkInFilming(service, request, video)
  try {
    const calls = countCalls(phone.page, '/inner/doAttendance')
    await button(phone.page, '上班打咭').click()
    await expect(phone.page.getByRole('dialog', { name: '掃描二維碼' })).toBeVisible()
    await phone.page.getByRole('button', { name: '取消' }).click()
    await expect(phone.page.getByRole('dialog', { name: '掃描二維碼' })).toBeHidden()
    expect(calls).toEqual([])
  } finally {
    await phone.browser.close()
  }

  // The test browser has no camera to give.
  await signedIn(page, request, await addStaff(service))
  await open(page, 'pages/APP/Personnel/pcCheckIN')
  const calls = countCalls(page, '/inner/doAttendance')
  await button(page, '上班打咭').click()
  await expectMessage(page, '未能使用相機')
  await expect(page.getByRole('dialog', { name: '掃描二維碼' })).toBeHidden()
  // The failed camera must send no attendance either. This counter belongs to the fixture's page;
  // the one above watched the phone's.
  expect(calls).toEqual([])
})

test.describe('with codes that change every 5 seconds', () => {
  // Replaces the `service` fixture for this group only, with a service started once per worker.
  // Playwright insists on a destructured first argument, hence the empty pattern.
  const shortWindows = test.extend<object, { service: Service }>({
    service: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        // The same 5 is added to `validUntil` in the test below; change the two together. `use`
        // returns when the tests are done, and only then is the service stopped.
        const service = await startService({ env: { ATTENDANCE_CODE_SECONDS: '5' } })
        await use(service)
        await service.stop()
      },
      { scope: 'worker' },
    ],
  })

  shortWindows(
    'a code older than its window and the next is refused with the service’s words',
    async ({ request, service }) => {
      const board = await boardCode(service, request, '側門')
      const video = join(tmp, 'old.y4m')
      await writeQrVideo(board.code, video)
      // Accepted in its own window and the next one; refused from then on.
      const refusedFrom = (board.validUntil + 5) * 1000 + 500
      // `validUntil` is in unix seconds. With 1000 there and the clock at 997 s, the refusal
      // starts at 1005.5 s and the wait is 8.5 s, the last half second being a margin past the
      // boundary. The maximum with 0 covers a moment already gone by.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, refusedFrom - Date.now())))
      const { browser, page } = await checkInFilming(service, request, video)
      try {
        await button(page, '上班打咭').click()
        await expectMessage(page, '二維碼已過期,請重新掃描')
        // A refused scan must leave the table with just its empty notice.
        await expect(rows(page)).toHaveText(['查無記錄'])
      } finally {
        await browser.close()
      }
    },
  )
})

test.describe('on a phone set to another time zone', () => {
  // Macau is eight hours ahead of UTC, so the two calendars differ from 16:00 UTC on: 17:00 on 1
  // December is already 01:00 on the 2nd there. A Macau midnight read in the phone's zone would
  // fall on the day before.
  test.use({ timezoneId: 'UTC' })

  test('a shift’s two days and a duty’s day read as the dormitory’s days', async ({
    page,
    request,
    service,
  }) => {
    const employee = await signInStaff(request, await addStaff(service))
    await holdSession(page, employee)
    /** The dormitory's day `n` days from now, YYYY-MM-DD. */
    const dormitoryDay = (n: number) =>
      new Date(Date.now() + n * 86400000).toLocaleDateString('sv', { timeZone: 'Asia/Macau' })
    // The `sv` locale prints dashes, as the call below takes its dates. Macau keeps no summer
    // time, so 86400000 ms is one day there: on 2026-12-01 these are 2026-12-04 and 2026-12-08.
    const [from, to] = [dormitoryDay(3), dormitoryDay(7)]
    const filed = await callAs(request, employee, '/inner/addWorkShift', {
      type: 0,
      originaldate: from,
      newdate: to,
      remark: '當日需陪家人覆診',
      userid: employee.userid,
    })
    expect(filed).toMatchObject({ status: 1 })
    // The code goes straight into the call without a camera, since this test is about how the day
    // is displayed.
    const { code } = await boardCode(service, request, '側門')
    const clocked = await callAs(request, employee, '/inner/doAttendance', {
      userid: employee.userid,
      type: 'on',
      qrcode: code,
    })
    expect(clocked).toMatchObject({ status: 1 })
    // The screens print slashes: 2026-12-04 is looked for as 2026/12/04.
    const shown = (day: string) => day.replaceAll('-', '/')

    await open(page, 'pages/APP/Personnel/ChangeWorkDateLog')
    const log = screen(page, 'pages/APP/Personnel/ChangeWorkDateLog')
    await expect(log.getByText(shown(from))).toBeVisible()
    await expect(log.getByText(shown(to))).toBeVisible()

    await open(page, 'pages/APP/Personnel/pcCheckIN')
    await expect(rows(page).locator('td').first()).toHaveText(shown(dormitoryDay(0)))
  })
})
