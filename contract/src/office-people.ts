import { Type, type Static } from '@sinclair/typebox'
import { ById, contentExports, Done, ExportFormat, Flag, Name, pagedList, Versioned } from './office.ts'
import { Day, FileAddress, Id, json, Month, NoFields, Reply, UnixTime } from './wire.ts'

/*
 * The office console's second half: the dormitory's people (parents, children, staff), the month's
 * payslips, the attendance boards and duties, the record of leaders' decisions, and the landing
 * page. For admins only. A record the office edits carries `version` as articles do: a save names
 * the version it was loaded at, and a stale one is refused.
 */

/** '' for none: a day of the dormitory, `YYYY-MM-DD`. */
const DayOrNone = Type.Union([Type.Literal(''), Day])

/** A parent as the office's search lists them. */
export const ParentRow = Type.Object({
  id: Id,
  username: Type.String(),
  mobile: Type.String(),
  children: Type.Integer(),
  /** When the office disabled the account; 0 while it is in use. */
  disabledAt: UnixTime,
})
export type ParentRow = Static<typeof ParentRow>

/** A child of the dormitory: `leftOn` the day the child left, '' while in residence. */
export const ChildRow = Type.Object({
  id: Id,
  version: Type.Integer(),
  username: Type.String(),
  sex: Type.Integer(),
  store: Type.String(),
  leftOn: DayOrNone,
  parentId: Id,
  parentName: Type.String(),
  parentMobile: Type.String(),
})
export type ChildRow = Static<typeof ChildRow>

/** What a parent filed, read only: the application's kind (its name in `applicationKinds`). */
export const ParentApplicationRow = Type.Object({
  id: Id,
  kind: Type.String(),
  childname: Type.String(),
  optdate: UnixTime,
  startdate: UnixTime,
  enddate: UnixTime,
  /** 0 pending, 1 approved, -1 refused. */
  status: Type.Integer(),
})

export const ConsultationRow = Type.Object({
  id: Id,
  title: Type.String(),
  created: UnixTime,
  /** The newest message's time. */
  latest: UnixTime,
  messages: Type.Integer(),
})

export const ParentDetails = Type.Object({
  id: Id,
  version: Type.Integer(),
  username: Type.String(),
  mobile: Type.String(),
  created: UnixTime,
  disabledAt: UnixTime,
  disabledReason: Type.String(),
  children: Type.Array(ChildRow),
  applications: Type.Array(ParentApplicationRow),
  consultations: Type.Array(ConsultationRow),
})
export type ParentDetails = Static<typeof ParentDetails>

/** Whole days and the hours beyond them. */
const Duration = Type.Object({ days: Type.Integer(), hours: Type.Integer() })

/** The employee a row is about: the account, the staff number and the name. */
const Employee = { staffId: Id, code: Type.String(), nickname: Type.String() }

export const StaffRow = Type.Object({
  id: Id,
  version: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  code: Type.String(),
  /** 1 = leader. */
  level: Type.Integer(),
  /** The yearly sick-leave allowance the office set; null: the service's default. */
  sickDays: Type.Union([Type.Integer(), Type.Null()]),
  /** This year's balance as the service counts it. */
  personalUsed: Duration,
  sickLeft: Duration,
  sickAllowance: Duration,
  /** The work card picture's address, '' for none. */
  faceimg: FileAddress,
  leftOn: DayOrNone,
  /** 1 while the employee still signs in with the password the office typed. */
  initialPassword: Flag,
  /** The houses the employee looks after at their doors (出入登記); a leader sees every house. */
  houses: Type.Array(Type.String()),
})
export type StaffRow = Static<typeof StaffRow>

/** Filters of people: '' for any; residence 'in' (in the dormitory), 'left', or 'away' (a child on leave today). */
const Residence = Type.Union([
  Type.Literal(''),
  Type.Literal('in'),
  Type.Literal('left'),
  Type.Literal('away'),
])

const Password = Name(200)

/** How a file's name matched: published as new, replacing an unsigned payslip, or refused with the reason. */
export const PayslipMatch = Type.Object({
  name: Type.String(),
  state: Type.Union([Type.Literal('new'), Type.Literal('replace'), Type.Literal('refused')]),
  reason: Type.String(),
  ...Employee,
})
export type PayslipMatch = Static<typeof PayslipMatch>

export const PayslipRow = Type.Object({
  id: Id,
  ...Employee,
  title: Type.String(),
  imgurl: FileAddress,
  optdate: UnixTime,
  status: Type.Integer(),
  signdate: UnixTime,
  signurl: FileAddress,
  /** The last reminder sent, 0 for none. */
  remindedAt: UnixTime,
})
export type PayslipRow = Static<typeof PayslipRow>

export const BoardRow = Type.Object({
  id: Id,
  name: Type.String(),
  /** 'bound' shows codes, 'waiting' for its link to be opened, 'lapsed' needs a new link. */
  state: Type.Union([Type.Literal('bound'), Type.Literal('waiting'), Type.Literal('lapsed')]),
  created: UnixTime,
  boundAt: UnixTime,
  /** When it last handed out a code, 0 for never. */
  lastCodeAt: UnixTime,
})
export type BoardRow = Static<typeof BoardRow>

/** A duty of the month: `offdate` 0 and `open` 1 while it waits for its clock-out. */
export const DutyRow = Type.Object({
  id: Id,
  staffId: Id,
  day: Day,
  code: Type.String(),
  nickname: Type.String(),
  ondate: UnixTime,
  onBoard: Type.String(),
  offdate: UnixTime,
  offBoard: Type.String(),
  /** Minutes on duty, 0 for an open duty. */
  minutes: Type.Integer(),
  open: Flag,
})
export type DutyRow = Static<typeof DutyRow>

export const DutyTotal = Type.Object({
  ...Employee,
  duties: Type.Integer(),
  minutes: Type.Integer(),
  open: Type.Integer(),
})
export type DutyTotal = Static<typeof DutyTotal>

/** A decision or remark of the trail; `outcome` 1 approved, -1 refused, 2 a remark on an opinion. */
export const DecisionRow = Type.Object({
  id: Id,
  kind: Type.String(),
  itemId: Id,
  at: UnixTime,
  leaderId: Id,
  leader: Type.String(),
  leaderCode: Type.String(),
  outcome: Type.Integer(),
  comment: Type.String(),
  ...Duration.properties,
  applicant: Type.String(),
  child: Type.String(),
})
export type DecisionRow = Static<typeof DecisionRow>

/** An application (or an opinion) as it was decided: what the applicant sent and every event of its trail. */
export const DecidedItem = Type.Object({
  kind: Type.String(),
  id: Id,
  applicant: Type.String(),
  child: Type.String(),
  house: Type.String(),
  optdate: UnixTime,
  startdate: UnixTime,
  enddate: UnixTime,
  /** The kind's own type in words (病假, a return type, a shift), '' for none. */
  type: Type.String(),
  remark: Type.String(),
  attachment: FileAddress,
  status: Type.Integer(),
  trail: Type.Array(
    Type.Object({
      at: UnixTime,
      leader: Type.String(),
      outcome: Type.Integer(),
      comment: Type.String(),
      ...Duration.properties,
    }),
  ),
})
export type DecidedItem = Static<typeof DecidedItem>

export const DecisionOutcome = Type.Union([
  Type.Literal(''),
  Type.Literal('approved'),
  Type.Literal('refused'),
  Type.Literal('remark'),
])

const DecisionFilters = Type.Object({
  month: Month,
  /** A kind's name, 'opinion' for the suggestion box, '' for all. */
  kind: Name(50),
  /** A leader, 0 for all. */
  leaderId: Id,
  outcome: DecisionOutcome,
})
export type DecisionFilters = Static<typeof DecisionFilters>

export const PendingRow = Type.Object({
  id: Id,
  kind: Type.String(),
  applicant: Type.String(),
  child: Type.String(),
  optdate: UnixTime,
})
export type PendingRow = Static<typeof PendingRow>

/** Something a real dormitory still lacks before its people can use the app, and how the office adds it. */
export const FirstStep = Type.Object({ missing: Type.String(), add: Type.String() })
export type FirstStep = Static<typeof FirstStep>

export const Dashboard = Type.Object({
  /** What the dormitory still lacks, in the order to add it; empty once it runs. */
  firstSteps: Type.Array(FirstStep),
  /** Applications waiting for a leader, per kind: how many, and since when the oldest waits. */
  waiting: Type.Array(Type.Object({ kind: Type.String(), count: Type.Integer(), oldest: UnixTime })),
  /** Children on approved leave covering today. */
  awayToday: Type.Integer(),
  /** Children signed out at a house's door and not back now, and those of them marked late. */
  outNow: Type.Integer(),
  lateNow: Type.Integer(),
  /** This month's payslips not yet signed, and the month. */
  unsignedPayslips: Type.Integer(),
  month: Month,
  openDuties: Type.Integer(),
  changes: Type.Array(
    Type.Object({
      id: Id,
      actor: Type.String(),
      at: UnixTime,
      kind: Type.String(),
      recordId: Type.Union([Id, Type.Null()]),
    }),
  ),
})
export type Dashboard = Static<typeof Dashboard>

/** A movement at a house's door, as the office lists a day of them. */
export const MovementRow = Type.Object({
  id: Id,
  at: UnixTime,
  child: Type.String(),
  house: Type.String(),
  /** 離舍, 緊急外出, 返舍, 到舍待批 or 更正. */
  kind: Type.String(),
  /** Who collected the child (a departure), '' otherwise. */
  collectedBy: Type.String(),
  /** The employee who recorded it. */
  staff: Type.String(),
  /** The reason of a 緊急外出, a correction or a leader's override. */
  remark: Type.String(),
})
export type MovementRow = Static<typeof MovementRow>

export const officePeopleEndpoints = {
  '/office/dashboard': json(NoFields, Reply({ data: Dashboard })),

  '/office/parents/list': pagedList({ query: Name(50) }, ParentRow),
  '/office/parents/get': json(ById, Reply({ data: ParentDetails })),
  '/office/parents/rename': json(Type.Object({ ...Versioned, username: Name(50) }), Done),
  '/office/parents/endSessions': json(ById, Done),
  /** Texts a reset code to the parent's own mobile, through the parents' own reset; shows no password. */
  '/office/parents/sendReset': json(ById, Done),
  /** Disables the account with a reason and ends its sessions; its records stay. */
  '/office/parents/disable': json(Type.Object({ id: Id, reason: Name(200) }), Done),

  '/office/children/list': pagedList(
    {
      query: Name(50),
      house: Name(100),
      sex: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
      residence: Residence,
    },
    ChildRow,
  ),
  '/office/children/move': json(Type.Object({ ...Versioned, house: Name(100) }), Done),
  /** The day the child left, '' for back in residence. */
  '/office/children/leave': json(Type.Object({ ...Versioned, day: DayOrNone }), Done),

  '/office/staff/list': pagedList(
    {
      query: Name(50),
      /** -1 for any. */
      level: Type.Union([Type.Literal(-1), Type.Literal(0), Type.Literal(1)]),
      residence: Residence,
    },
    StaffRow,
  ),
  '/office/staff/add': json(
    Type.Object({
      username: Name(50),
      nickname: Name(50),
      code: Name(20),
      level: Type.Union([Type.Literal(0), Type.Literal(1)]),
      password: Password,
    }),
    Reply({ id: Id }),
  ),
  '/office/staff/update': json(
    Type.Object({
      ...Versioned,
      nickname: Name(50),
      level: Type.Union([Type.Literal(0), Type.Literal(1)]),
      /** null: the service's default. */
      sickDays: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
    }),
    Done,
  ),
  /** The work card: a picture uploaded through the console's upload. */
  '/office/staff/card': json(Type.Object({ ...Versioned, url: Name(500) }), Done),
  /** A day's movements at every house's door, in their order. */
  '/office/movements/list': json(Type.Object({ day: Day }), Reply({ rows: Type.Array(MovementRow) })),
  /** The houses the employee looks after from now on; none for an empty list. */
  '/office/staff/houses': json(
    Type.Object({ id: Id, houses: Type.Array(Name(100), { maxItems: 100 }) }),
    Done,
  ),
  '/office/staff/resetPassword': json(Type.Object({ id: Id, password: Password }), Done),
  '/office/staff/endSessions': json(ById, Done),
  /** The day the employee left (sign-in refused from then on), '' for still employed. */
  '/office/staff/leave': json(Type.Object({ ...Versioned, day: DayOrNone }), Done),

  /** How each file's name matches, before anything is published (the publish itself is multipart). */
  '/office/payslips/match': json(
    Type.Object({ month: Month, names: Type.Array(Name(200), { maxItems: 500 }) }),
    Reply({ rows: Type.Array(PayslipMatch) }),
  ),
  /** The month's payslips, unsigned first. */
  '/office/payslips/list': pagedList({ month: Month }, PayslipRow),
  /** Tells the unsigned of the month, each employee at most once a day; answers how many were told. */
  '/office/payslips/remind': json(
    Type.Object({ month: Month }),
    Reply({ sent: Type.Integer(), skipped: Type.Integer() }),
  ),

  '/office/boards/list': pagedList({}, BoardRow),
  /** A new board and its one-time link. */
  '/office/boards/add': json(Type.Object({ name: Name(40) }), Reply({ id: Id, link: Type.String() })),
  /** A new one-time link; the browser bound before is no longer the board. */
  '/office/boards/link': json(ById, Reply({ id: Id, link: Type.String() })),
  '/office/boards/remove': json(ById, Done),

  '/office/attendance/duties': pagedList({ month: Month, staffId: Id, open: Flag }, DutyRow),
  '/office/attendance/totals': json(Type.Object({ month: Month }), Reply({ rows: Type.Array(DutyTotal) })),

  '/office/decisions/list': pagedList(DecisionFilters.properties, DecisionRow),
  '/office/decisions/item': json(Type.Object({ kind: Name(50), id: Id }), Reply({ data: DecidedItem })),
  /** Applications waiting for a leader, oldest first; kind '' for all. */
  '/office/applications/pending': pagedList({ kind: Name(50) }, PendingRow),
} as const

/** The multipart publish of a month's payslips: fields `month` and `replace` (1 to replace unsigned ones), parts `file`. */
export const OFFICE_PAYSLIPS_PUBLISH_PATH = '/office/payslips/publish'
export const PayslipsPublishReply = Reply({ published: Type.Integer(), replaced: Type.Integer() })
export type PayslipsPublishReply = Static<typeof PayslipsPublishReply>

/** Spreadsheets the console downloads: the same rows as its tables (and the office command's columns). */
export const officeExports = {
  ...contentExports,
  '/office/export/payslips': Type.Object({ format: ExportFormat, month: Month }),
  '/office/export/attendance': Type.Object({ format: ExportFormat, month: Month }),
  '/office/export/decisions': Type.Object({ format: ExportFormat, ...DecisionFilters.properties }),
  '/office/export/movements': Type.Object({ format: ExportFormat, day: Day }),
} as const
export type OfficeExportPath = keyof typeof officeExports
export type ExportRequestOf<P extends OfficeExportPath> = Static<(typeof officeExports)[P]>
