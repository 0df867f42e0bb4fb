import type { ReplyOf, RequestOf } from './index.ts'
import type {
  DatasLogPath,
  DecisionPath,
  FilingPath,
  ListField,
  ListPath,
  MonthLogPath,
  RecordOf,
  RecordPath,
} from './paths.ts'
import type { DutyReport, ParentLeave, ParentReturn, ShiftChange, StaffLeave } from './records.ts'

/*
 * The kinds of application, each once: what it is called, who applies, the day a granted duration
 * is counted in, and its endpoints. The service serves every kind from this list, its office
 * listings name them from it, and the app's leaders' desk opens them by it.
 */

/**
 * Whose day one granted day of leave is: a child's day in the dormitory (`CHILD_DAY_HOURS`), or an
 * employee's working day (the service's setting `LEAVE_HOURS_PER_DAY`).
 */
export type DayLength = 'child' | 'working'

export const CHILD_DAY_HOURS = 24

/** A month log of leaders' decisions and the field of its reply that lists those of a kind. */
type DecidedIn<R> = {
  [P in MonthLogPath]: {
    [F in ListField<P>]: RecordOf<P, F> extends R ? readonly [P, F] : never
  }[ListField<P>]
}[MonthLogPath]

/** A kind whose records are R: every endpoint named must carry R. */
interface KindDeclaration<R> {
  /** Stored with each application and each decision of the kind. */
  name: string
  applicant: 'parent' | 'staff'
  /** What the office calls the kind. */
  words: string
  /** The reply's words when an application has been made. */
  applied: string
  /** Kinds whose approval grants a duration: the day it is counted in. */
  day?: DayLength
  /** How the leaders' list opens a record on the details screen: the `type` of its query. */
  detailType: string
  paths: {
    /** The applicant files an application. */
    apply: FilingPath
    /** The applicant's applications made in a month. */
    ownMonth: DatasLogPath<R>
    /** The leaders' list: everything pending and what was decided lately. */
    list: ListPath<R>
    /**
     * One record for the details screen; for a kind with a `day`, with `hours_per_day` and the most
     * a leader may grant (`max_days`, `max_hours`) beside it.
     */
    record: RecordPath<R>
    decision: DecisionPath
    /** A leader's decisions of a month. */
    decidedIn: DecidedIn<R>
  }
}

type DayReply<K, R> = K extends { day: DayLength }
  ? { paths: { record: RecordPath<R, 'hours_per_day' | 'max_days' | 'max_hours'> } }
  : unknown

/** Declares a kind whose records are R. */
const kind =
  <R>() =>
  <const K extends KindDeclaration<R>>(declaration: K & DayReply<K, R>): K =>
    declaration

export const applicationKinds = [
  kind<ParentLeave>()({
    name: 'parent-leave',
    applicant: 'parent',
    words: '舍生請假',
    applied: '申請成功',
    day: 'child',
    detailType: 'AskLeave',
    paths: {
      apply: '/parents/parentsAskForLeave',
      ownMonth: '/parents/parentsQueryForLeave',
      list: '/parents/leaderParentsleaveList',
      record: '/parents/getParentsLeaveByID',
      decision: '/parents/auditParentLeave',
      decidedIn: ['/parents/queryForLeaderParentsAudit', 'leave_data'],
    },
  }),
  kind<ParentReturn>()({
    name: 'parent-return',
    applicant: 'parent',
    words: '歸校申請',
    applied: '申請成功',
    detailType: 'AskBack',
    paths: {
      apply: '/parents/parentsAskForBack',
      ownMonth: '/parents/parentsQueryFoAskBack',
      list: '/parents/leaderParentsAskBackList',
      record: '/parents/getParentsAskBackByID',
      decision: '/parents/auditAskBack',
      decidedIn: ['/parents/queryForLeaderParentsAudit', 'askback_data'],
    },
  }),
  kind<StaffLeave>()({
    name: 'staff-leave',
    applicant: 'staff',
    words: '員工請假',
    applied: '申請成功',
    day: 'working',
    detailType: 'AskLeave',
    paths: {
      apply: '/inner/askForLeave',
      ownMonth: '/inner/queryForLeave',
      list: '/leader/leaveList',
      record: '/leader/getLeaveByID',
      decision: '/leader/auditLeave',
      decidedIn: ['/leader/queryForLeaderAudit', 'leave_data'],
    },
  }),
  kind<ShiftChange>()({
    name: 'shift-change',
    applicant: 'staff',
    words: '調更申請',
    applied: '操作成功',
    detailType: 'ChangeWordDate',
    paths: {
      apply: '/inner/addWorkShift',
      ownMonth: '/inner/queryForWorkShift',
      list: '/leader/workShiftList',
      record: '/leader/getWorkShiftByID',
      decision: '/leader/auditWorkShift',
      decidedIn: ['/leader/queryForLeaderAudit', 'workShift_data'],
    },
  }),
  kind<DutyReport>()({
    name: 'duty-report',
    applicant: 'staff',
    words: '值更報告',
    applied: '操作成功',
    detailType: 'WordUpLoad',
    paths: {
      apply: '/inner/addWork',
      ownMonth: '/inner/queryForWork',
      list: '/leader/workList',
      record: '/leader/getWorkByID',
      decision: '/leader/auditWork',
      decidedIn: ['/leader/queryForLeaderAudit', 'work_data'],
    },
  }),
] as const

export type ApplicationKindEntry = (typeof applicationKinds)[number]
export type ApplicationKindName = ApplicationKindEntry['name']
export type ApplicationKindNamed<N extends ApplicationKindName> = Extract<ApplicationKindEntry, { name: N }>

/** A kind's record as the screens receive it. */
export type KindRecord<N extends ApplicationKindName> = NonNullable<
  ReplyOf<ApplicationKindNamed<N>['paths']['record']>['data']
>

/** A kind's application form: what the applicant sends, less the applicant's own id. */
export type KindForm<N extends ApplicationKindName> = Omit<
  RequestOf<ApplicationKindNamed<N>['paths']['apply']>,
  'userid'
>

/** The leaders' month logs of decisions on applications. */
export type DecidedInPath = ApplicationKindEntry['paths']['decidedIn'][0]

export function applicationKindNamed<N extends ApplicationKindName>(name: N): ApplicationKindNamed<N> {
  return applicationKinds.find((entry) => entry.name === name) as ApplicationKindNamed<N>
}
