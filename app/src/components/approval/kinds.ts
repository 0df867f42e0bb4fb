import {
  applicationKindNamed,
  type AppRequestOf,
  type ApplicationKindEntry,
  type ApplicationKindName,
  type ApplicationKindNamed,
  type DecisionPath,
  type KindRecord,
  type ListField,
  type ListPath,
  type MonthLogPath,
  type OpinionRemark,
  type RecordOf,
  type RecordPath,
  type ReplyOf,
} from '@dormitory/contract'
import type { CodeValue } from '../../common/codeTables.ts'
import { isOk, post } from '../../service/request.ts'
import type { ApprovalState, Duration } from './approvalState.ts'

/*
 * A kind of item on the leaders' desk (a leave, a shift change, an opinion, a child's return …) is
 * a small description: its endpoints and how its records read on the list, the details and the log.
 * The three layouts draw any kind from it; the typed record stays inside the description. A kind of
 * application takes its endpoints from the contract's list of kinds; the opinions name theirs.
 */

/** How a list item opens its details screen (`type` of the query): a kind of application, or an opinion. */
export type DetailType = ApplicationKindEntry['detailType'] | 'Feedback'

/** One line of a list item's details: its label and value, cut after `clamp` lines. */
export interface ItemLine {
  label: string
  value?: string
  clamp?: 1 | 2
}

/** One item of a leaders' list, as the list layout draws it. */
export interface ApprovalItem {
  pkid: number
  state: ApprovalState
  /** The title line: the applicant and the kind's words, then the day of applying. */
  title: string
  day: string
  lines: readonly ItemLine[]
  /** The right block: the status box, or for an opinion the leader of its newest remark. */
  aside: { status: CodeValue; leader?: string } | { remarkedBy?: string }
}

type ListRecord<P extends ListPath> = RecordOf<P, 'datas'>

export interface ListKind {
  /** The kind tab's caption, before its count. */
  caption: string
  detailType: DetailType
  /** The kind's whole list from the service, drawn; or why there is none: refused, or no reply at all. */
  load(): Promise<ApprovalItem[] | 'refused' | 'unreachable'>
}

export function listKind<P extends ListPath>(
  caption: string,
  detailType: DetailType,
  path: P,
  present: (record: ListRecord<P>) => ApprovalItem,
): ListKind {
  return {
    caption,
    detailType,
    async load() {
      const reply = await post(path, {} as AppRequestOf<P>)
      if (reply === undefined) return 'unreachable'
      const datas = isOk(reply) ? (reply as { datas?: ListRecord<P>[] }).datas : undefined
      return datas?.map(present) ?? 'refused'
    },
  }
}

/** The leaders' list of a kind of application: its tab's caption and how a record reads as a card. */
export function kindList<N extends ApplicationKindName>(
  name: N,
  caption: string,
  present: (record: KindRecord<N>) => ApprovalItem,
): ListKind {
  const { detailType, paths } = applicationKindNamed(name)
  // The list carries the kind's records (the contract's list of kinds says so).
  return listKind(caption, detailType, paths.list as ListPath, present as (record: unknown) => ApprovalItem)
}

/** One row of the details screen: a label and its value, a number to call, a document, the duration. */
export type DetailRow =
  | { label: string; text: string; accent?: boolean }
  | { label: string; text: string; dial: string }
  | { label: string; open: string; caption: string }
  | { label: string; duration: true }

/** What the details screen shows of a record, block by block. */
export interface DetailView {
  blocks: readonly (readonly DetailRow[])[]
  /**
   * The grey balance line above an employee's leave: personal leave used, and sick leave left of the
   * allowance (`overdrawn`: below nothing, shown in red).
   */
  figures?: { personal: string; sick: string; overdrawn: boolean }
  /** A sick leave: the sick leave left before it, which a grant beyond it overdraws. */
  sickLeft?: Duration
  /** An opinion's text and its remarks, in the two collapsible panels. */
  remarks?: { text: string; approvals: readonly OpinionRemark[] }
}

/** A record as the details screen keeps it once it arrived. */
export interface LoadedRecord {
  pkid: number
  status?: CodeValue
  days?: number
  hours?: number
  /** The comment field's start: the comment of an earlier decision, or empty. */
  comment: string
  /** For leave: the hours stepper stays below one day of this many hours. */
  hoursPerDay?: number
  /** For leave: the most the leader may grant, where the steppers stop. */
  grantLimit?: Duration
  view: DetailView
}

type DetailRecord<P extends RecordPath> = NonNullable<ReplyOf<P>['data']>

export interface DetailKind {
  detailType: DetailType
  decision: DecisionPath
  /** Approval grants leave: the steppers edit it, and approving needs some. */
  grantsLeave: boolean
  /** An opinion gathers remarks: one button "批示", whatever remarks it has. */
  gathersRemarks: boolean
  /** The screen before the record arrives. */
  empty: DetailView
  load(pkid: string): Promise<LoadedRecord | undefined>
}

/** How the details screen reads the records of a kind. */
interface DetailRows<R, Reply> {
  comment?: (record: R) => string
  /** The rows of a record, or of the empty record before it arrived (then without its reply). */
  view: (record: Partial<R>, reply?: Reply) => DetailView
}

interface DetailDescription<P extends RecordPath> extends DetailRows<DetailRecord<P>, ReplyOf<P>> {
  detailType: DetailType
  record: P
  decision: DecisionPath
  /**
   * Approval grants leave; the record's reply says the hours of one day (`hours_per_day`) and the
   * most that may be granted (`max_days`, `max_hours`).
   */
  grantsLeave?: boolean
  gathersRemarks?: boolean
}

export function detailKind<P extends RecordPath>(description: DetailDescription<P>): DetailKind {
  const { detailType, record, decision, grantsLeave = false, comment, view } = description
  return {
    detailType,
    decision,
    grantsLeave,
    gathersRemarks: description.gathersRemarks ?? false,
    empty: view({}),
    async load(pkid) {
      const reply = await post(record, { pkid } as AppRequestOf<P>)
      if (!isOk(reply)) return undefined
      const data = (reply as { data?: DetailRecord<P> }).data
      if (!data) return undefined
      const fields = data as unknown as { pkid: number; status?: CodeValue; days?: number; hours?: number }
      const day = reply as { hours_per_day?: number; max_days?: number; max_hours?: number }
      return {
        pkid: fields.pkid,
        status: fields.status,
        days: fields.days,
        hours: fields.hours,
        comment: comment?.(data) ?? '',
        hoursPerDay: grantsLeave ? day.hours_per_day : undefined,
        grantLimit:
          grantsLeave && day.max_days !== undefined
            ? { days: day.max_days, hours: day.max_hours ?? 0 }
            : undefined,
        view: view(data, reply),
      }
    },
  }
}

/** The details screen of a kind of application: its endpoints and whether it grants leave, from the list. */
export function kindDetail<N extends ApplicationKindName>(
  name: N,
  rows: DetailRows<KindRecord<N>, ReplyOf<ApplicationKindNamed<N>['paths']['record']>>,
): DetailKind {
  const entry = applicationKindNamed(name)
  return detailKind({
    detailType: entry.detailType,
    record: entry.paths.record as RecordPath,
    decision: entry.paths.decision,
    grantsLeave: 'day' in entry,
    ...(rows as DetailRows<unknown, unknown>),
  })
}

/** One entry of a leader's month log: a row of three cells, then the comment. */
export interface LogRow {
  key: string
  day: string
  who: string
  result: string
  /** The result cell's colour; empty for the table's own. */
  color: string
  comment: string
}

/** A month log's endpoint and how each of its lists reads, in the order the log shows them. */
export interface LogDescription<P extends MonthLogPath> {
  path: P
  rows: { [F in ListField<P>]: (entry: RecordOf<P, F>) => LogRow }
}

export const approvalLog = <P extends MonthLogPath>(description: LogDescription<P>) => description
