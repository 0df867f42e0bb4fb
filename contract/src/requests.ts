import { Type, type Static } from '@sinclair/typebox'
import { Decision, Id, Month } from './wire.ts'

/* Request shapes that several areas share. */

/** A request that names only the signed-in user. */
export const ByUser = Type.Object({ userid: Id })

/** A request that names one record. */
export const ByRecord = Type.Object({ pkid: Id })

/** A log screen's query: the signed-in user's records of one month. */
export const MonthOfUser = Type.Object({ userid: Id, querydate: Month })

/**
 * A reply of at most 500 characters posted to a thread by the signed-in user; the service checks the
 * length itself so that a refusal says the reply is too long.
 */
export const ThreadPost = Type.Object({ pkid: Id, userid: Id, content: Type.String() })

/** A request that names one record and the signed-in user reading it. */
export const RecordOfUser = Type.Object({ pkid: Id, userid: Id })

/**
 * A leader's decision on an application, or remark on an opinion. `days` and `hours` are the granted
 * leave; other kinds send back what their record carried, or leave them out.
 */
export const DecisionRequest = Type.Object({
  pkid: Id,
  /** The deciding leader. */
  userid: Id,
  /** At most 999 characters, checked by the service so that a refusal says so. */
  leadercontent: Type.String(),
  leaderstatus: Decision,
  days: Type.Optional(Type.Integer({ minimum: 0 })),
  hours: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type DecisionRequest = Static<typeof DecisionRequest>

/**
 * Beside a leave record: the most a leader may grant on it, in days and hours (the days the period
 * touches, or within one day its hours rounded up).
 */
export const GrantLimit = { max_days: Type.Integer({ minimum: 0 }), max_hours: Type.Integer({ minimum: 0 }) }

/** The employee filter of a leader's thread list: an employee's id, or empty text for all. */
export const EmployeeFilter = Type.Union([Type.Literal(''), Id])

/**
 * The random id an installation of the app made for itself once and sends with every sign-in. After
 * a successful sign-in from it, failures of the account elsewhere no longer hold it.
 */
export const InstallId = Type.String({ pattern: '^[0-9a-f]{32}$' })
