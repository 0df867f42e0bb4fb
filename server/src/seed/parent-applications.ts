import type { KindForm } from '@dormitory/contract'
import { dayOf, monthRange, todayRange } from '../calendar.ts'
import type { Db } from '../db/connect.ts'
import { accountsRepo } from '../db/repos/accounts.ts'
import { applications, type DecisionRequest } from '../domain/applications/engine.ts'
import type { ApplicationKind } from '../domain/applications/kind.ts'
import { parentLeave } from '../domain/applications/parent-leave.ts'
import { parentReturn } from '../domain/applications/parent-return.ts'
import type { UploadStorage } from '../files/storage.ts'
import type { Settings } from '../settings.ts'
import { children, employees, parents, returnTypes } from './content.ts'
import { png } from './png.ts'
import { attached } from './publish.ts'

/*
 * The parents' leave and return applications of the demo: each parent has of both kinds a pending
 * one for the leaders to decide and an approved and a refused one in the month log, some with
 * pictures of doctor's notes.
 */

const HOUR = 3600
const DAY = 24 * HOUR

/** A doctor's note: a white sheet with a green letterhead, a red cross and ruled lines of text. */
function doctorsNote(width = 360, height = 480): Buffer {
  const cross = (x: number, y: number) =>
    (Math.abs(x - 40) < 6 && Math.abs(y - 32) < 20) || (Math.abs(y - 32) < 6 && Math.abs(x - 40) < 20)
  return png(width, height, (x, y) => {
    if (y < 64) return cross(x, y) ? [220, 30, 30, 255] : [46, 139, 87, 255]
    const row = Math.floor((y - 100) / 36)
    const ruled = y > 100 && y < height - 60 && (y - 100) % 36 < 3
    return ruled && x > 30 && x < width - 30 - ((row * 37) % 90) ? [90, 90, 110, 255] : [255, 255, 255, 255]
  })
}

/** An application of the demo: who applied when, the form, and the leader's decision if any. */
interface Filing<F> {
  parentId: number
  at: number
  form: F
  decision?: DecisionRequest
}

export async function seedParentApplications(
  db: Db,
  settings: Settings,
  storage: UploadStorage,
  now: number,
): Promise<void> {
  const engine = applications({ db, settings, storage })
  const accounts = accountsRepo(db)
  const [first, second] = await Promise.all(parents.map((parent) => accounts.parentByMobile(parent.mobile)))
  const leader = await accounts.staffByLogin(employees.find((employee) => employee.level === 1)!.username)
  if (!first || !second || !leader) throw new Error('the demo accounts are seeded first')
  const [boy = '', girl = ''] = (children[0] ?? []).map((child) => child.username)
  const [other = ''] = (children[1] ?? []).map((child) => child.username)
  // Each parent attaches a note of their own upload; the app sends the address of what it uploaded.
  const [note, secondNote] = await Promise.all(
    [first, second].map((parent) =>
      attached({ db, settings, storage }, doctorsNote(), { id: parent.id, at: now }),
    ),
  )

  // Everything happens within the current month of the dormitory, so the logs show it at once.
  const monthStart = monthRange(dayOf(now, settings.dormitoryTz).slice(0, 7), settings.dormitoryTz).from
  const ago = (share: number) => Math.round(now - (now - monthStart) * share)
  const tomorrow = todayRange(now, settings.dormitoryTz).to
  /** A leave period starts on a full hour, as the range picker offers it. */
  const onTheHour = (at: number) => at - (at % HOUR)

  const leaves: Filing<KindForm<'parent-leave'>>[] = [
    {
      parentId: first.id,
      at: ago(0.8),
      form: {
        Child: girl,
        type: 0,
        startdate: onTheHour(ago(0.7)),
        enddate: onTheHour(ago(0.7)) + 2 * DAY,
        remark: '家中長輩八十大壽,需回家參加壽宴。',
      },
      decision: { leaderstatus: 1, leadercontent: '已批准,請按時返舍。', days: 2, hours: 0 },
    },
    {
      parentId: second.id,
      at: ago(0.6),
      form: {
        Child: other,
        type: 0,
        startdate: onTheHour(ago(0.5)),
        enddate: onTheHour(ago(0.5)) + 5 * HOUR,
        remark: '下午參加校外補習。',
      },
      decision: { leaderstatus: -1, leadercontent: '當天舍內有安排活動,請改期申請。' },
    },
    {
      parentId: first.id,
      at: ago(0.45),
      form: {
        Child: boy,
        type: 0,
        startdate: onTheHour(ago(0.35)),
        enddate: onTheHour(ago(0.35)) + 3 * HOUR,
        remark: '需要帶孩子參加親戚的婚禮彩排。',
      },
      decision: { leaderstatus: -1, leadercontent: '當晚為家舍會議時間,請另選日子。' },
    },
    {
      parentId: second.id,
      at: ago(0.3),
      form: {
        Child: other,
        type: 1,
        startdate: onTheHour(ago(0.28)),
        enddate: onTheHour(ago(0.28)) + DAY,
        remark: '喉嚨發炎,需到診所覆診。',
        leaveimg: secondNote,
      },
      decision: { leaderstatus: 1, leadercontent: '已批准,請好好休息。', days: 1, hours: 0 },
    },
    {
      parentId: second.id,
      at: ago(0.2),
      form: {
        Child: other,
        type: 0,
        startdate: tomorrow + 9 * HOUR,
        enddate: tomorrow + 20 * HOUR,
        remark: '隨家人出席婚宴。',
      },
    },
    {
      parentId: first.id,
      at: ago(0.05),
      form: {
        Child: boy,
        type: 1,
        startdate: tomorrow + 8 * HOUR,
        enddate: tomorrow + DAY + 18 * HOUR,
        remark: '發燒三十八度,醫生建議在家休息兩天。',
        leaveimg: note,
      },
    },
  ]
  const [recovered = ''] = returnTypes
  const returns: Filing<KindForm<'parent-return'>>[] = [
    {
      parentId: first.id,
      at: ago(0.9),
      form: { Child: girl, type: recovered, remark: '感冒已痊癒,醫生證明可以返舍。', leaveimg: note },
      decision: { leaderstatus: 1, leadercontent: '歡迎回舍,請留意保暖。' },
    },
    {
      parentId: second.id,
      at: ago(0.4),
      form: { Child: other, type: recovered, remark: '皮膚敏感已好轉。' },
      decision: { leaderstatus: -1, leadercontent: '請補交醫生紙後再申請。' },
    },
    {
      parentId: first.id,
      at: ago(0.55),
      form: { Child: boy, type: recovered, remark: '咳嗽已減輕。' },
      decision: { leaderstatus: -1, leadercontent: '仍有咳嗽,請再休息兩天。' },
    },
    {
      parentId: second.id,
      at: ago(0.25),
      form: { Child: other, type: recovered, remark: '喉嚨已康復,醫生證明可以返舍。', leaveimg: secondNote },
      decision: { leaderstatus: 1, leadercontent: '歡迎回舍。' },
    },
    {
      parentId: second.id,
      at: ago(0.1),
      form: { Child: other, type: recovered, remark: '覆診後已無大礙。' },
    },
    {
      parentId: first.id,
      at: ago(0.02),
      form: { Child: boy, type: recovered, remark: '已退燒一天,精神良好。', leaveimg: note },
    },
  ]

  // Decisions are taken half-way between the application and now, through the engine as leaders do.
  const file = async <F, R>(kind: ApplicationKind<F, R>, { parentId, at, form, decision }: Filing<F>) => {
    const id = await engine.apply(kind, parentId, form, at)
    if (decision) await engine.decide(kind, id, leader.id, decision, Math.round((at + now) / 2))
  }
  for (const filing of leaves) await file(parentLeave, filing)
  for (const filing of returns) await file(parentReturn, filing)
}
