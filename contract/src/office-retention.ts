import { Type, type Static } from '@sinclair/typebox'
import { Done, Name } from './office.ts'
import { Day, Id, json, NoFields, Reply } from './wire.ts'

/*
 * Personal data in the console, for admins: the retention report (what a run would scrub, by kind,
 * with its oldest day), the run itself, deletion on request of one account, and the export of
 * everything the service holds of one parent or employee (a .zip, downloaded apart).
 */

export const RetentionRow = Type.Object({
  /** attachments, children, parents, staff, signups, opinions. */
  kind: Type.String(),
  label: Type.String(),
  count: Type.Integer(),
  /** The oldest day among them; '' for none. */
  oldest: Type.Union([Type.Literal(''), Day]),
})

export const RetentionReport = Type.Object({
  rows: Type.Array(RetentionRow),
  /** Files of scrubbed records still to be deleted from the store (a run stopped halfway). */
  files: Type.Integer(),
})
export type RetentionReport = Static<typeof RetentionReport>

const Erasure = Type.Object({ id: Id, reason: Name(200) })

export const officeRetentionEndpoints = {
  '/office/retention/report': json(NoFields, Reply({ data: RetentionReport })),
  /** Scrubs what has passed now; answers what it scrubbed. */
  '/office/retention/apply': json(NoFields, Reply({ data: RetentionReport })),
  /** Deletion on request: refused while a child is in residence or on leave. */
  '/office/parents/erase': json(Erasure, Done),
  /** Deletion on request: refused while the employee is employed. */
  '/office/staff/erase': json(Erasure, Done),
} as const

/** The .zip of everything held of one person: a JSON file per kind, a README, the files. */
export const personalExports = {
  '/office/export/parent': Type.Object({ id: Id }),
  '/office/export/staff': Type.Object({ id: Id }),
} as const
export type PersonalExportPath = keyof typeof personalExports
export type PersonalExportRequest = Static<(typeof personalExports)[PersonalExportPath]>
