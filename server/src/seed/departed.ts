import { yearsBefore } from '../calendar.ts'
import type { Db } from '../db/connect.ts'
import { accountsRepo } from '../db/repos/accounts.ts'
import { activitiesRepo } from '../db/repos/activities.ts'
import { childrenRepo } from '../db/repos/children.ts'
import { contentRepo } from '../db/repos/content.ts'
import { officePeopleRepo } from '../db/repos/office-people.ts'
import { opinionsRepo } from '../db/repos/opinions.ts'
import { signupsRepo } from '../db/repos/signups.ts'
import { threadsRepo } from '../db/repos/threads.ts'
import { applications } from '../domain/applications/engine.ts'
import { parentLeave } from '../domain/applications/parent-leave.ts'
import { staffLeave } from '../domain/applications/staff-leave.ts'
import { normaliseMobile } from '../domain/mobile.ts'
import type { UploadStorage } from '../files/storage.ts'
import { attached, publish } from './publish.ts'
import type { Settings } from '../settings.ts'
import { houses } from './content.ts'
import { cover, payslipForm, signature } from './png.ts'

/*
 * Those who left long ago, for the retention run to find: a family whose child left four years ago
 * (a doctor's note, a consultation, a sign-up for an activity of that year), an employee who left
 * eight years ago (a payslip signed, a sick leave with its note), and a suggestion of two years
 * ago with its contacts. A sign-up of a current parent for this year's activity sits beside them.
 */

const DAY = 86400

export async function seedDeparted(
  db: Db,
  settings: Settings,
  storage: UploadStorage,
  parts: { leaderId: number; parentMobile: string },
  now: number,
): Promise<void> {
  const tz = settings.dormitoryTz
  const engine = applications({ db, settings, storage })
  const accounts = accountsRepo(db)
  const people = officePeopleRepo(db)
  const services = { db, settings, storage }

  // The family: the child left four years ago, the parent signed in last that day.
  const left = yearsBefore(now, 4, tz)
  const registered = left - 2 * 365 * DAY
  const parentId = await accounts.createParent({ username: '林美華', mobile: '66000009', passwordHash: '' })
  await accounts.backdate(parentId, left)
  const child = { username: '林子軒', sex: 1 as const, store: houses[0]! }
  await childrenRepo(db).insert(parentId, child, registered)
  const { pkid: childId } = (await childrenRepo(db).byName(parentId, child.username, left))!
  const note = await attached(services, cover([255, 255, 255, 255], [46, 139, 87, 255]), {
    id: parentId,
    at: left - 30 * DAY,
  })
  const leaveId = await engine.apply(
    parentLeave,
    parentId,
    {
      Child: child.username,
      type: 1,
      startdate: left - 30 * DAY,
      enddate: left - 28 * DAY,
      remark: '林子軒發燒,醫生建議在家休息兩天。',
      leaveimg: note,
    },
    left - 31 * DAY,
  )
  await engine.decide(
    parentLeave,
    leaveId,
    parts.leaderId,
    { leaderstatus: 1, leadercontent: '已批准,祝早日康復。', days: 2, hours: 0 },
    left - 31 * DAY + 3600,
  )
  await people.saveChild(childId, 1, { left_at: left })
  await threadsRepo(db).open(
    'consultation',
    { ownerId: parentId, memberId: null },
    '離舍手續',
    '林子軒下月轉校,請問離舍需要辦理甚麼手續?',
    left - 20 * DAY,
  )
  const lanterns = '中秋燈籠晚會'
  await contentRepo(db).addActivities([
    {
      title: lanterns,
      content: '<p>與舍生一同製作燈籠。</p>',
      startdate: left - 60 * DAY,
      enddate: left - 40 * DAY,
      optdate: left - 61 * DAY,
    },
  ])
  const signups = signupsRepo(db)
  const signup = (activityId: number, username: string, mobile: string, at: number) =>
    signups.insert({
      activity_id: activityId,
      username,
      mobile,
      mobile_key: normaliseMobile(mobile),
      year: '中一',
      optdate: at,
    })
  const listed = await activitiesRepo(db).latest(100)
  const oldActivity = listed.find((activity) => activity.title === lanterns)!
  await signup(oldActivity.pkid, '林美華', '66000009', left - 50 * DAY)
  const current = await activitiesRepo(db).featured()
  if (current) await signup(current.pkid, '張志強', parts.parentMobile, now - DAY)

  // The employee left eight years ago.
  const leftWork = yearsBefore(now, 8, tz)
  const staffId = await accounts.createStaff({
    username: 'staff9',
    nickname: '鄭家豪',
    code: 'E009',
    level: 0,
    passwordHash: '',
    faceimg: null,
  })
  await accounts.backdate(staffId, leftWork - 3 * 365 * DAY)
  const sickNote = await attached(services, cover([255, 255, 255, 255], [200, 40, 40, 255]), {
    id: staffId,
    at: leftWork - 90 * DAY,
  })
  const sickLeaveId = await engine.apply(
    staffLeave,
    staffId,
    {
      type: 1,
      startdate: leftWork - 90 * DAY,
      enddate: leftWork - 90 * DAY + 9 * 3600,
      remark: '腸胃炎需看醫生',
      leaveimg: sickNote,
    },
    leftWork - 91 * DAY,
  )
  await engine.decide(
    staffLeave,
    sickLeaveId,
    parts.leaderId,
    { leaderstatus: 1, leadercontent: '好好休息', days: 1, hours: 0 },
    leftWork - 91 * DAY + 3600,
  )
  await contentRepo(db).addPayslips([
    {
      staff_id: staffId,
      title: '最後一個月糧單',
      imgurl: await publish(services, payslipForm()),
      optdate: leftWork - 20 * DAY,
      status: 1,
      signurl: await publish(services, signature(), { id: staffId, at: leftWork - 60 * DAY }),
      signdate: leftWork - 18 * DAY,
    },
  ])
  await people.saveEmployee(staffId, 1, { left_at: leftWork })

  await opinionsRepo(db).insert({
    type: 0,
    username: '陳先生',
    mobile: '63001234',
    remark: '希望假日探訪時間可以延長。',
    optdate: yearsBefore(now, 2, tz),
  })
}
