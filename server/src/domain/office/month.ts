import {
  applicationKinds,
  type Dashboard,
  type DecidedItem,
  type DecisionRow,
  type DutyRow,
  type DutyTotal,
} from '@dormitory/contract'
import { dayOf, monthOf, monthRange, officeTime, todayRange } from '../../calendar.ts'
import type { Db } from '../../db/connect.ts'
import { officeMonthRepo, type DutyFilters, type TrailFilters } from '../../db/repos/office-month.ts'
import { movementsRepo } from '../../db/repos/movements.ts'
import { officePeopleRepo } from '../../db/repos/office-people.ts'
import { OPINION_REMARK } from '../../db/repos/opinion-remarks.ts'
import type { Paging } from '../../db/repos/paging.ts'
import { payslipsRepo } from '../../db/repos/payslips.ts'
import { Refusal } from '../../refusal.ts'
import { firstSteps } from '../first-steps.ts'
import type { Column } from '../spreadsheets.ts'

/*
 * What the office reads of a month: everyone's duties (open ones flagged) and the hours of each
 * employee; every leader's decisions and remarks as they were taken, each opening its application
 * as decided; and the landing page's counts. The console, its downloads and the office commands
 * read the same rows through these.
 */

/** What the office calls each kind of item of the trail. */
export const KIND_WORDS: Record<string, string> = {
  ...Object.fromEntries(applicationKinds.map((kind) => [kind.name, kind.words])),
  [OPINION_REMARK]: '意見箱',
}

/** Kinds whose approval grants a duration. */
const GRANTS_DURATION = new Set<string>(
  applicationKinds.filter((kind) => 'day' in kind).map((kind) => kind.name),
)

/** The words of a kind's own type code, as the app's screens show them. */
const TYPE_WORDS: Record<string, readonly string[]> = {
  'parent-leave': ['事假', '病假'],
  'staff-leave': ['事假', '病假'],
  'shift-change': ['早更', '中更', '夜更'],
}

export const ITEM_NOT_FOUND = '找不到此申請'

/** A duty as the office reads it: its day, its minutes, open while it has no clock-out. */
function dutyRow(
  row: Omit<DutyRow, 'day' | 'minutes' | 'open'> & { optdate: number },
  timeZone: string,
): DutyRow {
  const { optdate, ...duty } = row
  const open = row.offdate === 0
  return {
    ...duty,
    day: dayOf(optdate, timeZone),
    minutes: open ? 0 : Math.round((row.offdate - row.ondate) / 60),
    open: open ? 1 : 0,
  }
}

/** Minutes as hours with one decimal, as a spreadsheet adds them up. */
export const hoursOf = (minutes: number) => Math.round(minutes / 6) / 10

export async function monthDuties(
  db: Db,
  timeZone: string,
  month: string,
  filters: DutyFilters = { staffId: 0, open: false },
  paging?: Paging,
): Promise<{ rows: DutyRow[]; total: number }> {
  const page = await officeMonthRepo(db).duties(monthRange(month, timeZone), filters, paging)
  return { total: page.total, rows: page.rows.map((row) => dutyRow(row, timeZone)) }
}

export async function dutyTotals(db: Db, timeZone: string, month: string): Promise<DutyTotal[]> {
  const rows = await officeMonthRepo(db).dutyTotals(monthRange(month, timeZone))
  return rows.map((row) => ({
    staffId: row.staffId,
    code: row.code,
    nickname: row.nickname,
    duties: Number(row.duties),
    minutes: Math.round(Number(row.seconds ?? 0) / 60),
    open: Number(row.open),
  }))
}

const time = (seconds: number, timeZone: string) => (seconds ? officeTime(seconds, timeZone) : '')

/** The columns of the month's duties, in the command's listing and the console's download. */
export const dutyColumns = (timeZone: string): readonly Column<DutyRow>[] => [
  { title: '日期', value: (row) => row.day.replaceAll('-', '/') },
  { title: '員工編號', value: (row) => row.code },
  { title: '姓名', value: (row) => row.nickname },
  { title: '上班時間', value: (row) => time(row.ondate, timeZone) },
  { title: '上班打咭牌', value: (row) => row.onBoard },
  { title: '下班時間', value: (row) => time(row.offdate, timeZone) },
  { title: '下班打咭牌', value: (row) => row.offBoard },
  { title: '時數', value: (row) => (row.open ? '未下班打咭' : hoursOf(row.minutes)) },
]

const outcomeOf = (row: Pick<DecisionRow, 'kind' | 'outcome'>) =>
  row.kind === OPINION_REMARK ? 2 : row.outcome === 1 ? 1 : -1

export async function monthDecisions(
  db: Db,
  timeZone: string,
  month: string,
  filters: TrailFilters = { kind: '', leaderId: 0, outcome: '' },
  paging?: Paging,
): Promise<{ rows: DecisionRow[]; total: number }> {
  const page = await officeMonthRepo(db).trail(monthRange(month, timeZone), filters, paging)
  return { total: page.total, rows: page.rows.map((row) => ({ ...row, outcome: outcomeOf(row) })) }
}

const OUTCOME_WORDS: Record<number, string> = { 1: '批准', [-1]: '不批准', 2: '批示' }

/** The columns of the trail: the `decisions` command's and the console's download. */
export const decisionColumns = (timeZone: string): readonly Column<DecisionRow>[] => [
  { title: '時間', value: (row) => officeTime(row.at, timeZone) },
  { title: '審批者', value: (row) => `${row.leader} (${row.leaderCode})` },
  { title: '類別', value: (row) => KIND_WORDS[row.kind] ?? row.kind },
  { title: '編號', value: (row) => row.itemId },
  { title: '申請人', value: (row) => row.applicant || '匿名' },
  { title: '舍生', value: (row) => row.child },
  { title: '結果', value: (row) => OUTCOME_WORDS[row.outcome] ?? '' },
  {
    title: '批准時長',
    value: (row) =>
      GRANTS_DURATION.has(row.kind) && row.outcome === 1 ? `${row.days}天${row.hours}小時` : '',
  },
  { title: '批示', value: (row) => row.comment },
]

/** An application (or an opinion) as it was decided: what was sent, and every event of its trail. */
export async function decidedItem(db: Db, kind: string, id: number): Promise<DecidedItem> {
  const repo = officeMonthRepo(db)
  const trail = await repo.eventsOf(kind, id)
  if (kind === OPINION_REMARK) {
    const opinion = await repo.opinion(id)
    if (!opinion) throw new Refusal(ITEM_NOT_FOUND)
    return {
      kind,
      id,
      applicant: opinion.username || '匿名',
      child: '',
      house: '',
      optdate: opinion.optdate,
      startdate: 0,
      enddate: 0,
      type: opinion.type === 1 ? '員工意見' : '公眾意見',
      remark: opinion.remark,
      attachment: '',
      status: opinion.remarked_at === null ? 0 : 1,
      trail,
    }
  }
  const row = await repo.application(kind, id)
  if (!row) throw new Refusal(ITEM_NOT_FOUND)
  const typeWord = row.type === null ? '' : (TYPE_WORDS[kind]?.[row.type] ?? String(row.type))
  return {
    kind,
    id,
    applicant: row.parentName ?? row.staffName ?? '',
    child: row.child_name ?? '',
    house: row.house ?? '',
    optdate: row.optdate,
    startdate: row.startdate ?? 0,
    enddate: row.enddate ?? 0,
    type: row.type_name ?? typeWord,
    remark: row.remark,
    attachment: row.attachment,
    status: row.status,
    trail,
  }
}

/** The landing page: what the dormitory still lacks, what waits for a leader, who is away today, what is unsigned or open, the latest changes. */
export async function dashboard(db: Db, timeZone: string, now: number): Promise<Dashboard> {
  const month = monthOf(now, timeZone)
  const repo = officeMonthRepo(db)
  const [steps, waiting, awayToday, doors, unsignedPayslips, openDuties, changes] = await Promise.all([
    firstSteps(db),
    repo.waiting(),
    officePeopleRepo(db).awayCount(now, todayRange(now, timeZone)),
    movementsRepo(db).awayNow(),
    payslipsRepo(db).unsignedCount(month),
    repo.openDuties(),
    repo.latestChanges(8),
  ])
  const order = applicationKinds.map((kind) => kind.name as string)
  return {
    firstSteps: steps,
    waiting: waiting
      .map((row) => ({ kind: row.kind, count: Number(row.count), oldest: Number(row.oldest ?? 0) }))
      .sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind)),
    awayToday,
    outNow: doors.away,
    lateNow: doors.late,
    unsignedPayslips,
    month,
    openDuties,
    changes,
  }
}
