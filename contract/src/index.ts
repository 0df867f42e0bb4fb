import type { Static } from '@sinclair/typebox'
import type { Envelope, JsonEndpoint, Lenient } from './wire.ts'
import { publicEndpoints } from './public.ts'
import { parentsEndpoints } from './parents.ts'
import { innerEndpoints } from './inner.ts'
import { employeeEndpoints } from './employee.ts'
import { leaderEndpoints } from './leader.ts'
import { officeEndpoints } from './office.ts'
import { officePeopleEndpoints } from './office-people.ts'
import { movementEndpoints } from './movements.ts'
import { officeRetentionEndpoints } from './office-retention.ts'

export * from './wire.ts'
export * from './records.ts'
export * from './requests.ts'
export * from './paths.ts'
export * from './kinds.ts'
export * from './home.ts'
export type * from './routes.ts'
export * from './office.ts'
export * from './office-people.ts'
export * from './movements.ts'
export * from './office-retention.ts'

/** Every endpoint of the service, keyed by its path. */
export const catalogue = {
  ...publicEndpoints,
  ...parentsEndpoints,
  ...innerEndpoints,
  ...employeeEndpoints,
  ...leaderEndpoints,
  ...officeEndpoints,
  ...officePeopleEndpoints,
  ...movementEndpoints,
  ...officeRetentionEndpoints,
} as const

export type Catalogue = typeof catalogue
export type Path = keyof Catalogue
/** Paths of the endpoints that take a JSON request and answer an envelope. */
export type JsonPath = { [P in Path]: Catalogue[P] extends JsonEndpoint ? P : never }[Path]

export type RequestOf<P extends JsonPath> = Catalogue[P] extends JsonEndpoint<infer Req> ? Static<Req> : never
/** A reply is always an envelope; spelling that out lets generic code build a failure for any path. */
export type ReplyOf<P extends JsonPath> = Envelope &
  (Catalogue[P] extends JsonEndpoint<infer _Req, infer Rep> ? Static<Rep> : never)
/** What the app may send: ids and codes as number or digit text. */
export type AppRequestOf<P extends JsonPath> = Lenient<RequestOf<P>>
