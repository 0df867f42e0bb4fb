import type { Generated, Insertable, Selectable } from 'kysely'

/*
 * Every table of the service. Every time is unix seconds; every flag is 0 or 1. Queries live in
 * `repos/`, one module per area; migrations in `migrations/` describe the same tables as of their day.
 */

/** Parents and staff use the phone app; office accounts the office console. */
export type AccountKind = 'parent' | 'staff' | 'office'

/** One id space for parents and staff: screens tell a message's side by comparing ids. */
export interface AccountsTable {
  id: Generated<number>
  kind: AccountKind
  password_hash: string
  created_at: number
  /** When the office disabled the account (its sign-in refused, its sessions ended), and why. */
  disabled_at: number | null
  disabled_reason: string | null
  /** 1 while the password is one the office typed: the app asks for a change at sign-in. */
  password_from_office: Generated<number>
  /** The last sign-in (a session started); a parent with no child in residence is kept that long after it. */
  signed_in_at: number | null
  /** When retention scrubbed it; null while it holds its person's data. */
  scrubbed_at: number | null
}

export interface ParentsTable {
  account_id: number
  username: string
  mobile: string
  /** Counts the office's saves: a save of an older copy is refused. */
  version: Generated<number>
}

export interface StaffTable {
  account_id: number
  username: string
  nickname: string
  code: string
  /** 1 = leader. */
  level: Generated<number>
  faceimg: string | null
  /** Days of sick leave a year, as the office set them; null: the default setting. */
  sick_leave_allowance: number | null
  /** The start of the dormitory's day the employee left: sign-in is refused from then on. */
  left_at: number | null
  version: Generated<number>
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  account_id: number
  created_at: number
  expires_at: number
  /** The known installation of the app it was signed in on; null for none. */
  device_id: number | null
  /** Office sessions: the last request, for their idle limit; null for the phone's. */
  last_seen_at: number | null
}

/** An installation of the app that signed in to the account: its install id's hash, never the id. */
export interface KnownDevicesTable {
  id: Generated<number>
  account_id: number
  install_hash: string
  signed_in_at: number
}

/** An upload made through the app, by the account that made it (its stored name, never an address). */
export interface UploadsTable {
  name: string
  account_id: number
  made_at: number
}

/** A submission's key and the reply it was given (null while the first call runs). */
export interface SubmissionKeysTable {
  /** `account:<id>`, or `public` for a caller without a session. */
  owner: string
  key: string
  /** A hash of the path and the request: the same key with another request is refused. */
  fingerprint: string
  reply: string | null
  made_at: number
}

export interface ResetCodesTable {
  account_id: number
  code_hash: string
  expires_at: number
  tries_left: number
  created_at: number
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  text: string
  created_at: number
}

export interface HousesTable {
  id: Generated<number>
  name: string
}

export interface ReturnTypesTable {
  id: Generated<number>
  name: string
}

export interface NewsTable {
  id: Generated<number>
  /** Category: "0".."3" public, "4".."6" internal. */
  type: string
  title: string
  images: Generated<string>
  content: Generated<string>
  optdate: number
  isjiazhang: Generated<number>
  isxuesheng: Generated<number>
  /** Shown in the home screen's carousel. */
  istop: Generated<number>
  /** Counts the saves: a save of an older copy is refused. */
  version: Generated<number>
}

export interface ActivitiesTable {
  id: Generated<number>
  title: string
  faceimg: Generated<string>
  content: Generated<string>
  /** Sign-up period. */
  startdate: number
  enddate: number
  isjiazhang: Generated<number>
  isxuesheng: Generated<number>
  /** The featured activity of the home screen. */
  istop: Generated<number>
  optdate: number
  version: Generated<number>
}

/** A visitor's sign-up for an activity; no account is needed, the telephone identifies them. */
export interface SignupsTable {
  id: Generated<number>
  activity_id: number
  username: string
  /** As typed. */
  mobile: string
  /** The telephone without blanks and separators: one sign-up per telephone and activity. */
  mobile_key: string
  year: Generated<string>
  remark: Generated<string>
  optdate: number
  /** When retention scrubbed it; null while it holds its person's data. */
  scrubbed_at: number | null
}

/** A suggestion for the dormitory: 0 from the public suggestion box, 1 from staff. */
export interface OpinionsTable {
  id: Generated<number>
  type: 0 | 1
  username: string
  mobile: Generated<string>
  remark: string
  optdate: number
  /** When a leader last wrote a remark on it (the remarks are events of `decisions`); null: none yet. */
  remarked_at: number | null
  /** When retention scrubbed it; null while it holds its person's data. */
  scrubbed_at: number | null
}

/** A resident registered by a parent; `store` holds the house's name as the office listed it. */
export interface ChildrenTable {
  id: Generated<number>
  parent_id: number
  username: string
  /** 1 boy, 2 girl. */
  sex: 1 | 2
  store: string
  created_at: number
  /** The start of the dormitory's day the child left: the parent's forms no longer offer the child. */
  left_at: number | null
  version: Generated<number>
  /** When retention scrubbed it; null while it holds its person's data. */
  scrubbed_at: number | null
}

export interface PayslipsTable {
  id: Generated<number>
  staff_id: number
  title: string
  /** 0 not signed, 1 signed. */
  status: Generated<number>
  imgurl: string
  signurl: string | null
  signdate: number | null
  optdate: number
  /** The month it covers, `YYYY-MM`: one payslip per employee and month. */
  month: string | null
  /** The last reminder to sign it: at most one a day per employee. */
  reminded_at: number | null
}

/**
 * A message thread between two sides: a consultation (a parent and the dormitory's leaders) or a
 * supervision (the leader who opened it and the employee it is addressed to).
 */
export interface ThreadsTable {
  id: Generated<number>
  kind: string
  title: string
  /** Who opened the thread: the parent of a consultation, the leader of a supervision. */
  owner_id: number
  /** The employee a supervision is addressed to; null where the other side is every leader. */
  member_id: number | null
  created_at: number
  /** The newest message, kept in step by every message, so lists sort by newest activity. */
  latest_message_id: number | null
}

export interface ThreadMessagesTable {
  id: Generated<number>
  thread_id: number
  from_id: number
  content: string
  optdate: number
  /** Read mark: 0 until the other side has loaded the thread, then 1. */
  status: Generated<number>
}

/**
 * An application that leaders decide: a parent's leave or return application for a child, an
 * employee's leave, shift change or duty report. One table for every kind: each kind uses the
 * columns its description names and leaves the others empty.
 */
export interface ApplicationsTable {
  id: Generated<number>
  kind: string
  applicant_id: number
  /** When the application was made. */
  optdate: number
  /** 0 pending, 1 approved, -1 refused. */
  status: Generated<number>
  remark: Generated<string>
  /** A kind's code: the leave type, the shift. */
  type: number | null
  /** A kind's named type: the return type as the office offered it. */
  type_name: string | null
  /** The child the application is for, and the child's name and house when it was made. */
  child_id: number | null
  child_name: string | null
  house: string | null
  /** A period (leave), or two days (shift change: the shift's day and the day asked for). */
  startdate: number | null
  enddate: number | null
  /** An attached file's address (a picture, a document) and its name where the kind shows one. */
  attachment: Generated<string>
  filename: string | null
  /** An employee's leave balance when the leave was applied for: personal used, sick left. */
  personal_used_days: number | null
  personal_used_hours: number | null
  sick_left_days: number | null
  sick_left_hours: number | null
  leader_id: number | null
  leader_comment: Generated<string>
  decided_at: number | null
  /** The duration granted: whole days and the hours beyond them. */
  days: Generated<number>
  hours: Generated<number>
}

/** Every decision and remark of a leader, as it was taken: never updated, never removed. */
export interface DecisionsTable {
  id: Generated<number>
  /** The kind of the item decided (an application kind, or an opinion). */
  kind: string
  item_id: number
  leader_id: number
  /** 1 approved (or a remark), -1 refused. */
  outcome: number
  comment: string
  days: number
  hours: number
  at: number
}

export interface Database {
  accounts: AccountsTable
  parents: ParentsTable
  staff: StaffTable
  sessions: SessionsTable
  known_devices: KnownDevicesTable
  uploads: UploadsTable
  submission_keys: SubmissionKeysTable
  reset_codes: ResetCodesTable
  sms_outbox: SmsOutboxTable
  houses: HousesTable
  return_types: ReturnTypesTable
  news: NewsTable
  activities: ActivitiesTable
  signups: SignupsTable
  opinions: OpinionsTable
  children: ChildrenTable
  payslips: PayslipsTable
  threads: ThreadsTable
  thread_messages: ThreadMessagesTable
  applications: ApplicationsTable
  decisions: DecisionsTable
  attendance_boards: AttendanceBoardsTable
  attendance: AttendanceTable
  push_devices: PushDevicesTable
  push_notices: PushNoticesTable
  push_deliveries: PushDeliveriesTable
  push_outbox: PushOutboxTable
  rate_events: RateEventsTable
  service_secrets: ServiceSecretsTable
  background_jobs: BackgroundJobsTable
  office_accounts: OfficeAccountsTable
  office_changes: OfficeChangesTable
  opinion_reads: OpinionReadsTable
  dormitory_texts: DormitoryTextsTable
  demo_mark: DemoMarkTable
  staff_houses: StaffHousesTable
  movements: MovementsTable
  late_returns: LateReturnsTable
  retention_files: RetentionFilesTable
}

export type NewNews = Insertable<NewsTable>
export type NewActivity = Insertable<ActivitiesTable>
export type Signup = Selectable<SignupsTable>
export type NewSignup = Insertable<SignupsTable>
export type NewOpinion = Insertable<OpinionsTable>
export type NewPayslip = Insertable<PayslipsTable>
export type ApplicationRow = Selectable<ApplicationsTable>
export type NewApplication = Insertable<ApplicationsTable>
export type NewDecision = Insertable<DecisionsTable>

/**
 * A board at the dormitory's entrance: a screen showing the clock-in code. Its one-time binding link
 * and the session of the browser it binds are kept only as hashes; a removed board stays for the
 * records made at it.
 */
export interface AttendanceBoardsTable {
  id: Generated<number>
  name: string
  created_at: number
  /** The unused binding link's hash and end of validity; null once used or replaced. */
  link_hash: string | null
  link_expires_at: number | null
  /** The bound browser's session hash; null until a link is used. */
  session_hash: string | null
  bound_at: number | null
  removed_at: number | null
  /** When the board last handed out a code. */
  last_code_at: number | null
}

/** An employee's duty: a clock-in and, once made, its clock-out, each with its board. */
export interface AttendanceTable {
  id: Generated<number>
  staff_id: number
  /** The dormitory's day of the clock-in (its midnight): the day a log lists the record under. */
  optdate: number
  ondate: number
  on_board_id: number
  offdate: number | null
  off_board_id: number | null
  /** 1 while the duty waits for its clock-out, null afterwards: one open duty per employee. */
  is_open: number | null
}

export type AttendanceBoard = Selectable<AttendanceBoardsTable>

/** How a device is reached: a browser's push subscription, or a phone's FCM token. */
export type PushDeviceKind = 'webpush' | 'fcm'

/**
 * A phone or browser that receives the account's notices, registered with the session it is signed
 * in with: signing out, or the session's end, removes it. One client id belongs to one account,
 * the latest that registered it.
 */
export interface PushDevicesTable {
  id: Generated<number>
  account_id: number
  session_hash: string
  client_id: string
  kind: PushDeviceKind
  registered_at: number
}

/** A notice for one account, queued with what it announces and sent in the background. */
export interface PushNoticesTable {
  id: Generated<number>
  account_id: number
  title: string
  body: string
  /** The app's screen that shows what the notice is about: route and query. */
  route: string
  created_at: number
  /** 0 waiting, 1 sent (or nobody to reach), -1 given up. */
  status: Generated<number>
  /** Tries so far; a try is counted when it is taken from the queue. */
  attempts: Generated<number>
  /** When it is due: the next try, or the end of the current try's lease. */
  next_at: number
  last_error: string | null
  done_at: number | null
}

/** A device a notice was handed to ('sent'), or that refused it for good ('refused'). */
export interface PushDeliveriesTable {
  notice_id: number
  device_id: number
  outcome: 'sent' | 'refused'
  at: number
}

/** Development: every notice as it would have been sent, once. */
export interface PushOutboxTable {
  id: Generated<number>
  notice_id: number
  account_id: number
  title: string
  body: string
  route: string
  created_at: number
}

export type PushNotice = Selectable<PushNoticesTable>
export type NewPushNotice = Insertable<PushNoticesTable>
/**
 * What a rate limit counts: a failed sign-in (or wrong reset code, or wrong current password), one
 * of those on a known device, a texted reset code, an account creation.
 */
export type RateEventKind = 'sign-in-failure' | 'device-sign-in-failure' | 'reset-code' | 'registration'

export interface RateEventsTable {
  id: Generated<number>
  kind: RateEventKind
  /**
   * Whom the event concerns: `account:<id>`, `device:<id>` (a known device), an unknown sign-in name,
   * a mobile number; '' for none.
   */
  subject: string
  /** The client's address. */
  address: string
  at: number
}

export type RateEvent = Insertable<RateEventsTable>

/**
 * A secret the service made for itself (the clock-in codes' key, the Web Push key pair), kept in the
 * database so that every instance signs with the same one. Written once, never changed.
 */
export interface ServiceSecretsTable {
  name: string
  value: string
  created_at: number
}

/** A periodic job of the background, with when it is due next; one instance at a time holds it. */
export interface BackgroundJobsTable {
  name: string
  due_at: number
  /** When it last ran to the end. */
  done_at: number | null
}

/** What an office account may do: `admin` everything, accounts included; `editor` content and the suggestion box. */
export type OfficeRole = 'admin' | 'editor'

/** An account of the office console (an account of kind `office`). */
export interface OfficeAccountsTable {
  account_id: number
  username: string
  name: string
  role: OfficeRole
  /** 1: may not sign in; its sessions were ended. */
  disabled: Generated<number>
}

/**
 * One change made by the office, through the console or the command line: who, when, what (kind and
 * id) and the fields before and after, as JSON. Rows are only ever added.
 */
export interface OfficeChangesTable {
  id: Generated<number>
  /** The office account; null for the command line. */
  account_id: number | null
  /** The account's name at the time, or the command line's. */
  actor: string
  at: number
  kind: string
  record_id: number | null
  before: string | null
  after: string | null
}

/** An office account has read an opinion of the suggestion box. */
export interface OpinionReadsTable {
  opinion_id: number
  account_id: number
  at: number
}

/** The dormitory's own texts, by name ("about": 關於我們). */
export interface DormitoryTextsTable {
  name: string
  content: string
  version: Generated<number>
}

export type OfficeAccount = Selectable<OfficeAccountsTable>
export type OfficeChange = Selectable<OfficeChangesTable>
/** One row when the demo dormitory was seeded into this database, which is then never a real one. */
export interface DemoMarkTable {
  seeded_at: number
}

/** A house an employee looks after, as the office assigned it. */
export interface StaffHousesTable {
  staff_id: number
  house_id: number
}

/**
 * What a movement records: the child left (`out`), came back (`back`), came back from sick leave
 * and waits for the return's clearance (`arrived`), or a mistaken movement is taken back (`correction`).
 */
export type MovementKind = 'out' | 'back' | 'arrived' | 'correction'

/** A child's movement, as the employee at the house's door recorded it: never changed, never removed. */
export interface MovementsTable {
  id: Generated<number>
  child_id: number
  /** Its place in the child's movements: unique, so that one of two recorded at once wins. */
  seq: number
  kind: MovementKind
  /** The service's time of recording. */
  at: number
  /** The employee who recorded it. */
  staff_id: number
  /** The child's house at the time. */
  house: string
  /** The approved leave a departure is under (and its return, of that departure); null for 緊急外出. */
  leave_id: number | null
  /** Who collected the child, and their relation to the child. */
  collected_by: string | null
  relation: string | null
  remark: Generated<string>
  /** 1: a departure without a leave (緊急外出). */
  emergency: Generated<number>
  /** 1: a return a leader let through without the return's clearance. */
  overridden: Generated<number>
  /** For a correction: the movement it takes back. */
  corrects: number | null
}

export type Movement = Selectable<MovementsTable>

/** A departure not back in time: marked once by the background job, closed by a leader with a remark. */
export interface LateReturnsTable {
  departure_id: number
  child_id: number
  marked_at: number
  closed_at: number | null
  closed_by: number | null
  closed_remark: string | null
}

/** A stored file whose rows were scrubbed, deleted from the store once no row points to it. */
export interface RetentionFilesTable {
  name: string
  queued_at: number
}
