import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/* Every time is unix seconds; every flag is 0 or 1. */

export type AccountKind = 'parent' | 'staff'

/** One id space for parents and staff: screens tell a message's side by comparing ids. */
export interface AccountsTable {
  id: Generated<number>
  kind: AccountKind
  password_hash: string
  /** The push client id of the phone the account last registered. */
  client_id: string | null
  created_at: number
}

export interface ParentsTable {
  account_id: number
  username: string
  mobile: string
}

export interface StaffTable {
  account_id: number
  username: string
  nickname: string
  code: string
  /** 1 = leader. */
  level: Generated<number>
  faceimg: string | null
  /** Personal leave used, whole days and the hours beyond them. */
  personal_leave: Generated<number>
  personal_leave_hour: Generated<number>
  /** Sick leave remaining, whole days and the hours beyond them. */
  sick_leave: Generated<number>
  sick_leave_hour: Generated<number>
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  account_id: number
  created_at: number
  expires_at: number
}

export interface LoginFailuresTable {
  id: Generated<number>
  /** `account:<kind>:<name>` or `address:<ip>` */
  key: string
  at: number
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
}

export interface Database {
  accounts: AccountsTable
  parents: ParentsTable
  staff: StaffTable
  sessions: SessionsTable
  login_failures: LoginFailuresTable
  reset_codes: ResetCodesTable
  sms_outbox: SmsOutboxTable
  houses: HousesTable
  return_types: ReturnTypesTable
  news: NewsTable
  activities: ActivitiesTable
  payslips: PayslipsTable
}

export type Account = Selectable<AccountsTable>
export type Parent = Selectable<ParentsTable>
export type Staff = Selectable<StaffTable>
export type NewStaff = Insertable<StaffTable>
export type StaffUpdate = Updateable<StaffTable>
export type News = Selectable<NewsTable>
export type NewNews = Insertable<NewsTable>
export type Activity = Selectable<ActivitiesTable>
export type NewActivity = Insertable<ActivitiesTable>
export type Payslip = Selectable<PayslipsTable>
export type NewPayslip = Insertable<PayslipsTable>
