import type { AppRoute } from '@dormitory/contract'
import type { APIRequestContext, Page } from '@playwright/test'
import { holdSession, signInParent, signInStaff } from './accounts.ts'
import { accessibilityFaults } from './axe.ts'
import { acceptConsent, expect, screen, test } from './fixtures.ts'

/*
 * Every screen of the app against WCAG 2.2 A and AA as axe checks them, opened as the person who
 * may open it, on the demo dormitory, so lists, articles, threads and decisions are drawn with
 * content; a screen reached from a list is opened from it, as a person would. Then every screen
 * again with the browser's text size doubled: nothing may stick out sideways (a wide table
 * scrolls within itself), and a title bar grows with its title.
 */

test.use({ serviceEnv: { DEMO: '1' } })

type Person = 'visitor' | 'parent' | 'employee' | 'leader'

interface Visit {
  route: AppRoute
  /** Opens the screen from another one, as a person would; otherwise it is opened by its address. */
  from?: { route: AppRoute; tap: string }
}

const visits: Record<Person, Visit[]> = {
  visitor: [
    { route: 'pages/tabBar/Home' },
    { route: 'pages/tabBar/News' },
    { route: 'pages/tabBar/Huodong' },
    { route: 'pages/tabBar/About' },
    { route: 'pages/PrivacyAgreement' },
    { route: 'pages/APP/NewsDetails', from: { route: 'pages/tabBar/News', tap: '冬季作息時間調整通知' } },
    {
      route: 'pages/APP/HuodongDetails',
      from: { route: 'pages/tabBar/Huodong', tap: '週末郊野遠足:龍環葡韻' },
    },
    { route: 'pages/APP/HuodongJoin', from: { route: 'pages/APP/HuodongDetails', tap: '活動報名' } },
    { route: 'pages/APP/FeedBack' },
    { route: 'pages/APP/Personnel/Login' },
    { route: 'pages/APP/Parents/Login' },
    { route: 'pages/APP/Parents/CreaterNew' },
    { route: 'pages/APP/Parents/ChangePwd' },
  ],
  parent: [
    { route: 'pages/APP/Parents/ParentsCenter' },
    { route: 'pages/APP/Parents/MyChild' },
    { route: 'pages/APP/Parents/RegisterChild' },
    { route: 'pages/APP/Parents/AskForLeave' },
    { route: 'pages/APP/Parents/AskForLeaveLog' },
    { route: 'pages/APP/Parents/AskBackSchool' },
    { route: 'pages/APP/Parents/AskBackSchoolLog' },
    { route: 'pages/APP/Parents/ConsultationService' },
    { route: 'pages/APP/Parents/ConsultationServiceCreat' },
    {
      route: 'pages/APP/Parents/ConsultationServiceDetails',
      from: { route: 'pages/APP/Parents/ConsultationService', tap: '子女週末回家的接送安排' },
    },
    { route: 'pages/APP/Parents/ChangeParetenInfo' },
    { route: 'pages/APP/Parents/ChangeParetenPwd' },
  ],
  employee: [
    { route: 'pages/APP/Personnel/pcCheckIN' },
    { route: 'pages/APP/Personnel/pcCheckInLog' },
    { route: 'pages/APP/Personnel/SupervisionList' },
    {
      route: 'pages/APP/Personnel/SupervisionDetails',
      from: { route: 'pages/APP/Personnel/SupervisionList', tap: '本週夜更交接' },
    },
    { route: 'pages/APP/Personnel/PCenterNews' },
    { route: 'pages/APP/Personnel/PayBillSignList' },
    {
      route: 'pages/APP/Personnel/PayBillSignDetails',
      from: { route: 'pages/APP/Personnel/PayBillSignList', tap: '未簽字' },
    },
    { route: 'pages/APP/Personnel/ChangeWorkDate' },
    { route: 'pages/APP/Personnel/ChangeWorkDateLog' },
    { route: 'pages/APP/Personnel/FeedBack' },
    { route: 'pages/APP/Personnel/WorkUpLoad' },
    { route: 'pages/APP/Personnel/WorkUpLoadLog' },
    { route: 'pages/APP/Personnel/AskForLeave' },
    { route: 'pages/APP/Personnel/AskForLeaveLog' },
    { route: 'pages/APP/Personnel/MyIdCard' },
    { route: 'pages/APP/Personnel/ChangePWD' },
  ],
  leader: [
    { route: 'pages/APP/Personnel/PCenter' },
    { route: 'pages/APP/Personnel/ApprovalList' },
    {
      route: 'pages/APP/Personnel/ApprovalDetails',
      from: { route: 'pages/APP/Personnel/ApprovalList', tap: '事假申請' },
    },
    { route: 'pages/APP/Personnel/ApprovalLog' },
    { route: 'pages/APP/Personnel/ApprovalListForParents' },
    {
      route: 'pages/APP/Personnel/ApprovalDetailsForParents',
      from: { route: 'pages/APP/Personnel/ApprovalListForParents', tap: '病假申請' },
    },
    { route: 'pages/APP/Personnel/ApprovalLogForParents' },
    { route: 'pages/APP/Personnel/SupervisionManage' },
    { route: 'pages/APP/Personnel/SupervisonCreat' },
    { route: 'pages/APP/Personnel/ConsultationServiceManage' },
    {
      route: 'pages/APP/Personnel/LeaderConsultationServiceDetails',
      from: { route: 'pages/APP/Personnel/ConsultationServiceManage', tap: '子女週末回家的接送安排' },
    },
  ],
}

const demoSignIn = {
  visitor: undefined,
  parent: { mobile: '66000001', password: 'parent2024', username: '張志強' },
  employee: { username: 'staff1', password: 'staff2024', nickname: '李嘉明', code: 'E001' },
  leader: { username: 'leader', password: 'leader2024', nickname: '陳淑儀', code: 'L001' },
} as const

/** Opens a screen as a person would reach it, and waits until its content is drawn. */
async function open(page: Page, visit: Visit): Promise<void> {
  if (visit.from) {
    await open(page, { route: visit.from.route, ...visitOf(visit.from.route) })
    await screen(page, visit.from.route).getByText(visit.from.tap).first().click()
  } else {
    await page.goto('/#/' + visit.route)
  }
  await expect(screen(page, visit.route)).toBeVisible()
  await page.waitForLoadState('networkidle')
}

/** How a screen of the table above is reached (a screen reached from a list, from that list). */
function visitOf(route: AppRoute): Omit<Visit, 'route'> {
  return (
    Object.values(visits)
      .flat()
      .find((visit) => visit.route === route) ?? {}
  )
}

test('the table above opens every screen of the app', () => {
  const opened = Object.values(visits).flatMap((list) => list.map((visit) => visit.route))
  expect(new Set(opened).size).toBe(52)
})

/** The phone of a person: the privacy terms accepted before, and signed in where the person has an account. */
async function phoneOf(page: Page, request: APIRequestContext, person: Person): Promise<void> {
  await acceptConsent(page)
  const account = demoSignIn[person]
  if (account)
    await holdSession(
      page,
      'mobile' in account ? await signInParent(request, account) : await signInStaff(request, account),
    )
}

for (const person of Object.keys(visits) as Person[]) {
  test(`every screen of the ${person} passes the WCAG 2.2 AA checks`, async ({ page, request }) => {
    test.slow()
    await phoneOf(page, request, person)
    const faults: string[] = []
    for (const visit of visits[person]) {
      await open(page, visit)
      faults.push(...(await accessibilityFaults(page, visit.route)))
    }
    expect(faults).toEqual([])
  })
}

for (const person of Object.keys(visits) as Person[]) {
  test(`at 200 % text every screen of the ${person} fits the phone's width and its title bar`, async ({
    page,
    request,
  }) => {
    test.slow()
    await phoneOf(page, request, person)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.enable')
    // The browser's default font size, which the app's root size is, doubled from 16 px.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
    const faults: string[] = []
    for (const visit of visits[person]) {
      await open(page, visit)
      const { scrollWidth, clientWidth, titleOut } = await screen(page, visit.route).evaluate((element) => {
        // A title on two lines stays within its bar, clear of the bar's buttons.
        const title = element.querySelector('h1')
        const bar = title?.parentElement
        const box = title?.getBoundingClientRect()
        const overlaps = (other: DOMRect) =>
          box!.left < other.right &&
          other.left < box!.right &&
          box!.top < other.bottom &&
          other.top < box!.bottom
        return {
          scrollWidth: element.scrollWidth,
          clientWidth: element.clientWidth,
          titleOut:
            !!bar &&
            (box!.bottom > bar.getBoundingClientRect().bottom + 1 ||
              Array.from(bar.querySelectorAll('button')).some((button) =>
                overlaps(button.getBoundingClientRect()),
              )),
        }
      })
      if (scrollWidth > clientWidth) faults.push(`${visit.route}: ${scrollWidth} px for ${clientWidth}`)
      if (titleOut) faults.push(`${visit.route}: the title sticks out of its bar or under its buttons`)
    }
    expect(faults).toEqual([])
  })
}
