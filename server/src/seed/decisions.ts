import { dayOf, monthRange } from '../calendar.ts'
import type { Db } from '../db/connect.ts'
import { accountsRepo } from '../db/repos/accounts.ts'
import { opinionsRepo } from '../db/repos/opinions.ts'
import { opinionDesk } from '../domain/opinion-remarks.ts'
import { addPublicOpinion } from '../domain/opinions.ts'
import type { Settings } from '../settings.ts'
import { employees } from './content.ts'

/*
 * The public suggestion box of the demo, with the leader's remarks of this month: one opinion
 * remarked twice, one answered with a disagreement (its log entry reads "不批准"), and one waiting,
 * beside the staff opinion the staff portal's demo leaves waiting. The applications the leader may
 * decide are the parents' and the employees' demo filings.
 */

interface DemoOpinion {
  username: string
  mobile: string
  remark: string
  /** The leader's remarks, oldest first. */
  remarks: readonly string[]
}

const opinions: readonly DemoOpinion[] = [
  {
    username: '黃太',
    mobile: '66001234',
    remark: '建議增設週六下午的探訪時段,方便平日上班的家長。',
    remarks: ['同意,會於下月家長會上討論安排。', '已安排由下月起試行週六下午探訪。'],
  },
  {
    username: '林先生',
    mobile: '',
    remark: '建議取消晚間自修,讓舍生有更多休息時間。',
    remarks: ['不同意,晚間自修有助舍生溫習,會檢討時段長短。'],
  },
  {
    username: '陳小姐',
    mobile: '66005678',
    remark: '飯堂可否每星期提供多一次素食選擇?',
    remarks: [],
  },
]

export async function seedDecisions(db: Db, settings: Settings, now: number): Promise<void> {
  const leader = await accountsRepo(db).staffByLogin(
    employees.find((employee) => employee.level === 1)!.username,
  )
  if (!leader) throw new Error('the demo accounts are seeded first')
  // Within the current month of the dormitory, so the leader's log shows the remarks at once.
  const monthStart = monthRange(dayOf(now, settings.dormitoryTz).slice(0, 7), settings.dormitoryTz).from
  const at = (share: number) => Math.round(monthStart + (now - monthStart) * share)

  const desk = opinionDesk({ db, settings })
  for (const [index, opinion] of opinions.entries()) {
    const sent = at((index + 1) / (opinions.length + 2))
    await addPublicOpinion(db, opinion, sent)
    const stored = (await opinionsRepo(db).list()).find((row) => row.remark === opinion.remark)!
    for (const [n, remark] of opinion.remarks.entries())
      await desk.remark(stored.pkid, leader.id, remark, Math.round(sent + ((now - sent) * (n + 1)) / 3))
  }
}
