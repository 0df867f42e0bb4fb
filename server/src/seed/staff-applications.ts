import { dayOf, dayRange, localTimeOf, monthRange } from '../calendar.ts'
import type { Db } from '../db/connect.ts'
import { applications, type DecisionRequest } from '../domain/applications/engine.ts'
import type { ApplicationKind } from '../domain/applications/kind.ts'
import { dutyReport } from '../domain/applications/duty-report.ts'
import { shiftChange } from '../domain/applications/shift-change.ts'
import { staffLeave } from '../domain/applications/staff-leave.ts'
import type { UploadStorage } from '../files/storage.ts'
import type { Settings } from '../settings.ts'
import { pdf } from './pdf.ts'
import { attached } from './publish.ts'
import { cover, type Rgba } from './png.ts'

/*
 * The employees' leave, shift changes and duty reports of the current month: approved, refused and
 * pending ones of each kind, so the logs show every state and the leader has something to decide.
 */

const DAY = 86400
const HOUR = 3600

interface Demo<F> {
  form: F
  /** The leader's decision; pending without one. */
  decision?: DecisionRequest
}

type Form<K> = K extends ApplicationKind<infer F, unknown> ? Omit<F, 'userid'> : never

const approve = (leadercontent: string, days = 0, hours = 0): DecisionRequest => ({
  leaderstatus: 1,
  leadercontent,
  days,
  hours,
})
const refuse = (leadercontent: string): DecisionRequest => ({ leaderstatus: -1, leadercontent })

export async function seedStaffApplications(
  services: { db: Db; settings: Settings; storage: UploadStorage },
  staff: readonly { id: number; level: number }[],
  now: number,
): Promise<void> {
  const leaderId = staff.find((member) => member.level === 1)?.id
  const employeeIds = staff.filter((member) => member.level !== 1).map((member) => member.id)
  if (leaderId === undefined) return
  const timeZone = services.settings.dormitoryTz
  const today = localTimeOf(now, timeZone)
  const monthStart = monthRange(`${today.year}-${String(today.month).padStart(2, '0')}`, timeZone).from
  const note: readonly [Rgba, Rgba] = [
    [250, 250, 245, 255],
    [214, 226, 240, 255],
  ]
  const inDays = (days: number) => dayOf(now + days * DAY, timeZone)
  // A leave starts at nine on its day, as an employee would pick it.
  const nineOn = (days: number) => dayRange(inDays(days), timeZone).from + 9 * HOUR
  const leaveOf = (type: 0 | 1, startsInDays: number, hours: number, remark: string, leaveimg?: string) => ({
    type,
    remark,
    startdate: nineOn(startsInDays),
    enddate: nineOn(startsInDays) + hours * HOUR,
    ...(leaveimg ? { leaveimg } : {}),
  })

  /** One employee's filings; the note and the reports are that employee's own uploads. */
  const demosOf = async (owner: number) => {
    const attach = (file: Buffer) => attached(services, file, { id: owner, at: monthStart })
    const doctorsNote = await attach(cover(...note))
    const leave: Demo<Form<typeof staffLeave>>[] = [
      { form: leaveOf(0, 3, 9, '家中有事需要處理'), decision: approve('同意,請先安排好交接', 1, 0) },
      {
        form: leaveOf(1, -2, 4, '發燒需到診所覆診', doctorsNote),
        decision: approve('好好休息,早日康復', 0, 4),
      },
      { form: leaveOf(0, 6, 9, '想提早放年假'), decision: refuse('當日人手不足,請改期再申請') },
      { form: leaveOf(1, 1, 9, '牙痛需看牙醫', doctorsNote) },
      { form: leaveOf(0, 9, 3, '到政府部門辦理證件') },
    ]
    const shifts: Demo<Form<typeof shiftChange>>[] = [
      {
        form: { type: 0, originaldate: inDays(4), newdate: inDays(5), remark: '當日需陪家人覆診' },
        decision: approve('已安排同事替更'),
      },
      {
        form: { type: 2, originaldate: inDays(7), newdate: inDays(9), remark: '夜更與進修課程時間相撞' },
        decision: refuse('當週夜更人手已滿,請另選日子'),
      },
      { form: { type: 1, originaldate: inDays(10), newdate: inDays(11), remark: '希望與同事對調中更' } },
    ]
    const reports: Demo<Form<typeof dutyReport>>[] = []
    for (const [filename, lines, remark, decision] of [
      ['夜更巡房報告.pdf', ['Night duty', 'All residents present.'], '夜更巡房正常', approve('收到,辛苦了')],
      [
        '舍生不適處理報告.pdf',
        ['Night duty', 'One resident unwell; parents informed.'],
        '一名舍生身體不適,已通知家長',
        refuse('請補充處理經過及時間後再提交'),
      ],
      ['週末值更報告.pdf', ['Weekend duty', 'Nothing to report.'], '週末值更報告', undefined],
    ] as const)
      reports.push({
        form: { filename, fileurl: await attach(pdf(['Duty report', ...lines])), remark },
        decision,
      })
    return { leave, shifts, reports }
  }

  // Spread over the month so far, oldest first, so every record is in the month's log.
  const engine = applications(services)
  const demos = new Map<number, Awaited<ReturnType<typeof demosOf>>>()
  for (const userid of employeeIds) demos.set(userid, await demosOf(userid))
  const total = [...demos.values()].reduce(
    (sum, { leave, shifts, reports }) => sum + leave.length + shifts.length + reports.length,
    0,
  )
  let made = 0
  const at = () => monthStart + Math.floor(((now - monthStart) * ++made) / (total + 1))
  const add = async <F>(kind: ApplicationKind<F, unknown>, userid: number, demo: Demo<Omit<F, 'userid'>>) => {
    const applied = at()
    const id = await engine.apply(kind, userid, { ...demo.form, userid } as F, applied)
    if (demo.decision) await engine.decide(kind, id, leaderId, demo.decision, Math.min(now, applied + HOUR))
  }
  for (const [userid, { leave, shifts, reports }] of demos) {
    for (const demo of leave) await add(staffLeave, userid, demo)
    for (const demo of shifts) await add(shiftChange, userid, demo)
    for (const demo of reports) await add(dutyReport, userid, demo)
  }
}
