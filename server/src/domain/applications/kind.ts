import {
  applicationKindNamed,
  CHILD_DAY_HOURS,
  type ApplicationKindName,
  type DayLength,
  type KindForm,
  type KindRecord,
} from '@dormitory/contract'
import type { ApplicationRecordRow } from '../../db/repos/applications.ts'
import type { Db } from '../../db/connect.ts'
import type { AccountKind, NewApplication } from '../../db/tables.ts'
import type { UploadStorage } from '../../files/storage.ts'
import type { Settings } from '../../settings.ts'
import type { DecisionNotice } from '../notices.ts'

/** The services the engine and the kinds' rules work with (an endpoint's context has them all). */
export interface ApplicationServices {
  db: Db
  settings: Settings
  storage: UploadStorage
}

/** What a kind's own rules may read while they check an application. */
export interface ApplicationContext extends ApplicationServices {
  now: number
  /** Who applies: an attachment must be this account's own upload. */
  applicantId: number
}

/** The columns a kind fills from its form; the rest (who, when, the decision) are the engine's. */
export type KindColumns = Omit<
  NewApplication,
  | 'id'
  | 'kind'
  | 'applicant_id'
  | 'optdate'
  | 'status'
  | 'leader_id'
  | 'leader_comment'
  | 'decided_at'
  | 'days'
  | 'hours'
>

/**
 * One kind of application (a child's leave, an employee's shift change, …): all that differs from
 * the other kinds. Applying, the logs, the leaders' list and the decision are the same for all.
 */
export interface ApplicationKind<Form, Rec> {
  /** Stored with each application and each decision of the kind. */
  name: string
  /** Who applies: a parent or an employee. */
  applicant: AccountKind
  /**
   * For kinds whose approval grants a duration (leave): the hours of one day, so that a granted
   * duration is whole days and fewer hours than that. Other kinds store no duration.
   */
  hoursPerDay?: (settings: Settings) => number
  /** What the applicant's notice of a decision says, and the log it opens. */
  notice: DecisionNotice
  /** Checks an application (throwing a Refusal with what to do) and answers the kind's columns. */
  prepare(form: Form, applicantId: number, context: ApplicationContext): Promise<KindColumns>
  /** The record as the screens receive it. */
  toRecord(row: ApplicationRecordRow): Rec
  /** What leaders read beside a record on its details screen, such as the applicant's leave figures. */
  beside?(services: ApplicationServices, id: number, now: number): Promise<object | undefined>
}

/** Any kind, for code that serves every kind alike. */
export type AnyApplicationKind = ApplicationKind<never, unknown>

/** The hours of one granted day. */
export function hoursOfDay(day: DayLength, settings: Settings): number {
  return day === 'child' ? CHILD_DAY_HOURS : settings.leave.hoursPerDay
}

/** A kind of the list `applicationKinds`, its form and record typed by the kind's endpoints. */
export type ListedKind<N extends ApplicationKindName> = ApplicationKind<KindForm<N>, KindRecord<N>>

/** What the list says of a kind: its name, who applies, and for a kind granting a duration its day. */
export function fromList(
  name: ApplicationKindName,
): Pick<AnyApplicationKind, 'name' | 'applicant' | 'hoursPerDay'> {
  const entry = applicationKindNamed(name)
  const day = 'day' in entry ? entry.day : undefined
  return {
    name,
    applicant: entry.applicant,
    ...(day ? { hoursPerDay: (settings: Settings) => hoursOfDay(day, settings) } : {}),
  }
}
