import { applicationKinds } from '@dormitory/contract'
import { officeTime } from '../../calendar.ts'
import { decisionTrailRepo, type TrailEntry } from '../../db/repos/decision-trail.ts'
import { OPINION_REMARK } from '../../db/repos/opinion-remarks.ts'
import type { Column } from './listing.ts'
import { monthListing } from './month-listing.ts'

/** What the office calls each kind of item. */
const KIND_WORDS: Record<string, string> = {
  ...Object.fromEntries(applicationKinds.map((kind) => [kind.name, kind.words])),
  [OPINION_REMARK]: '意見箱',
}

/** Kinds whose approval grants a duration. */
const GRANTS_DURATION = new Set<string>(
  applicationKinds.filter((kind) => 'day' in kind).map((kind) => kind.name),
)

function outcomeOf(entry: TrailEntry): string {
  if (entry.kind === OPINION_REMARK) return '批示'
  return entry.outcome === 1 ? '批准' : '不批准'
}

const columns = (timeZone: string): readonly Column<TrailEntry>[] => [
  { title: '時間', value: (row) => officeTime(row.at, timeZone) },
  { title: '審批者', value: (row) => `${row.leader} (${row.leaderCode})` },
  { title: '類別', value: (row) => KIND_WORDS[row.kind] ?? row.kind },
  { title: '編號', value: (row) => row.itemId },
  { title: '申請人', value: (row) => row.applicant || '匿名' },
  { title: '舍生', value: (row) => row.child },
  { title: '結果', value: outcomeOf },
  {
    title: '批准時長',
    value: (row) =>
      GRANTS_DURATION.has(row.kind) && row.outcome === 1 ? `${row.days}天${row.hours}小時` : '',
  },
  { title: '批示', value: (row) => row.comment },
]

/** Every decision and remark of every leader in a month, as they were taken. */
export const decisions = monthListing<TrailEntry>({
  words: ['decisions'],
  about: '該月所有審批及批示',
  columns,
  rows: (context, month) => decisionTrailRepo(context.db).during(month),
  empty: (month) => `${month} 沒有審批記錄`,
})
