import { hashPassword } from '../auth/passwords.ts'
import { localTimeOf } from '../calendar.ts'
import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { accountsRepo } from '../db/repos/accounts.ts'
import { contentRepo } from '../db/repos/content.ts'
import { officeAccountsRepo } from '../db/repos/office-accounts.ts'
import { childrenRepo } from '../db/repos/children.ts'
import { demoMarkRepo } from '../db/repos/demo-mark.ts'
import type { UploadStorage } from '../files/storage.ts'
import type { Settings } from '../settings.ts'
import { activities, articles, children, employees, houses, parents, returnTypes } from './content.ts'
import { seedDecisions } from './decisions.ts'
import { seedDeparted } from './departed.ts'
import { seedMessages } from './messages.ts'
import { seedMovements } from './movements.ts'
import { seedParentApplications } from './parent-applications.ts'
import { payslipTitle } from '../domain/office/payslips.ts'
import { publish } from './publish.ts'
import { cover, payslipForm, signature, type Rgba } from './png.ts'
import { seedStaffApplications } from './staff-applications.ts'
import { seedStaffPortal } from './staff-portal.ts'

export interface DemoAccount {
  role: string
  /** What to type in the sign-in form. */
  login: string
  password: string
}

const DAY = 86400

/** Fills an empty database with the demo dormitory and answers the accounts to sign in with. */
export function seedDemo(db: Db, settings: Settings, storage: UploadStorage): Promise<DemoAccount[]> {
  // All or nothing: a failed seeding leaves the database empty, so the next start seeds again.
  return db.transaction().execute((trx) => seedInto(trx, settings, storage))
}

async function seedInto(db: Db, settings: Settings, storage: UploadStorage): Promise<DemoAccount[]> {
  const now = unixNow()
  // The mark keeps `npm run serve` from ever serving this database with its published passwords.
  await demoMarkRepo(db).mark(now)
  const picture = (colours: readonly [Rgba, Rgba]) =>
    publish({ db, settings, storage }, cover(colours[0], colours[1]))

  const accounts = accountsRepo(db)
  const content = contentRepo(db)
  await content.addHouses(houses)
  await content.addReturnTypes(returnTypes)

  const demo: DemoAccount[] = []
  const staffIds: number[] = []
  const parentIds: number[] = []
  for (const employee of employees) {
    const password = employee.level === 1 ? settings.demoPasswords.leader : settings.demoPasswords.staff
    const id = await accounts.createStaff({
      ...employee,
      passwordHash: await hashPassword(password),
      faceimg: employee.card ? await picture(employee.card) : null,
    })
    staffIds.push(id)
    demo.push({
      role: employee.level === 1 ? `主管 ${employee.nickname}` : `員工 ${employee.nickname}`,
      login: employee.username,
      password,
    })
  }

  for (const [index, parent] of parents.entries()) {
    const password = settings.demoPasswords.parent
    const id = await accounts.createParent({ ...parent, passwordHash: await hashPassword(password) })
    for (const child of children[index] ?? []) await childrenRepo(db).insert(id, child, now)
    demo.push({ role: `家長 ${parent.username}`, login: parent.mobile, password })
    parentIds.push(id)
  }
  const officePassword = settings.demoPasswords.office
  await officeAccountsRepo(db).create({
    username: 'office',
    name: '辦公室',
    role: 'admin',
    passwordHash: await hashPassword(officePassword),
  })
  demo.push({ role: '辦公室 管理員,主控台 /office/', login: 'office', password: officePassword })

  await seedParentApplications(db, settings, storage, now)
  await seedMessages(db, staffIds, parentIds, now)

  const news = []
  for (const [index, { colours, ...article }] of articles.entries())
    news.push({
      ...article,
      images: colours ? await picture(colours) : '',
      optdate: now - (index + 1) * DAY * 2,
    })
  await content.addNews(news)

  const rows = []
  for (const activity of activities)
    rows.push({
      title: activity.title,
      content: activity.content,
      faceimg: await picture(activity.colours),
      startdate: now + activity.opensInDays * DAY,
      enddate: now + activity.closesInDays * DAY,
      isjiazhang: activity.isjiazhang,
      isxuesheng: activity.isxuesheng,
      istop: activity.istop,
      optdate: now + Math.min(0, activity.opensInDays) * DAY - DAY,
    })
  await content.addActivities(rows)

  const form = await publish({ db, settings, storage }, payslipForm())
  const signed = await publish({ db, settings, storage }, signature())
  // The payslips of the dormitory's last two months, whatever zone the service runs in.
  const month = (back: number) => {
    const today = localTimeOf(now, settings.dormitoryTz)
    const months = today.year * 12 + today.month - 1 - back
    return `${Math.floor(months / 12)}-${String((months % 12) + 1).padStart(2, '0')}`
  }
  await content.addPayslips(
    staffIds.flatMap((staffId) => [
      {
        staff_id: staffId,
        title: payslipTitle(month(1)),
        month: month(1),
        imgurl: form,
        optdate: now - 3 * DAY,
        status: 0,
        signurl: null,
        signdate: null,
      },
      {
        staff_id: staffId,
        title: payslipTitle(month(2)),
        month: month(2),
        imgurl: form,
        optdate: now - 33 * DAY,
        status: 1,
        signurl: signed,
        signdate: now - 30 * DAY,
      },
    ]),
  )
  const levels = employees.map((employee, i) => ({ id: staffIds[i] ?? 0, level: employee.level }))
  await seedStaffApplications({ db, settings, storage }, levels, now)
  await seedStaffPortal(db, settings, staffIds, now)
  await seedDecisions(db, settings, now)
  await seedMovements(db, settings, storage, now)
  const leaderId = staffIds[employees.findIndex((employee) => employee.level === 1)] ?? 0
  await seedDeparted(db, settings, storage, { leaderId, parentMobile: parents[0]!.mobile }, now)
  return demo
}
