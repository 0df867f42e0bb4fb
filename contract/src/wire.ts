import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'

/*
 * Building blocks shared by every area of the contract.
 *
 * Requests are flat objects. The app sends ids and codes as number or digit text, exactly as a
 * screen holds them; the service validates with type coercion, so on the service side an `Id` is
 * always a number. `Lenient<T>` is the app's view of the same request.
 */

/** Id of a record or an account: the range of the database's integer keys, on either engine. */
export const Id = Type.Integer({ minimum: 0, maximum: 2147483647 })
/** A small numeric code (category, kind, approval status, sex, ...). */
export const Code = Type.Integer()
/** Unix seconds, up to the end of the year 9999 (wider than the 32-bit integers of other fields). */
export const UnixTime = Type.Integer({ minimum: 0, maximum: 253402300799 })
/** Free text; `maxLength` where a screen limits it. */
export const Text = (maxLength?: number) => (maxLength ? Type.String({ maxLength }) : Type.String())
/**
 * The address of an uploaded picture or document, or of a picture on another site; empty for none.
 * The service keeps an upload by its name and answers its address under the current
 * `PUBLIC_URL/uploads/`, so a move of the service breaks no picture.
 */
export const FileAddress = Type.String({ stored: 'upload' })
/** HTML written by the office; the service's uploads in it are answered at the current address too. */
export const OfficeHtml = Type.String({ stored: 'html' })

/** Month of a log, YYYY-MM. */
export const Month = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}$' })
/** A day picked on a date picker, YYYY-MM-DD. */
export const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })

/** Approval status of an application: 0 pending, 1 approved, -1 refused. */
export const ApprovalStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(-1)])

/** Leave type: 0 personal leave, 1 sick leave. */
export const LeaveType = Type.Union([Type.Literal(0), Type.Literal(1)])

/** Shift: 0 early, 1 middle, 2 night. */
export const Shift = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])

/** Kind of an opinion: 0 from the public, 1 from staff. */
export const OpinionKind = Type.Union([Type.Literal(0), Type.Literal(1)])

/** A leader's decision: 1 approve (or annotate an opinion), -1 refuse. */
export const Decision = Type.Union([Type.Literal(1), Type.Literal(-1)])

/** Sex of a child: 1 boy, 2 girl. */
export const Sex = Type.Union([Type.Literal(1), Type.Literal(2)])

export const NoFields = Type.Object({})

/**
 * The reply envelope. `status` is 1 on success and 0 on failure; `msg` is always present. Payload
 * fields are optional because a failure carries none. A reply schema also acts as the allowlist of
 * what leaves the service: fields it does not name are never serialised.
 */
export function Reply<P extends TProperties>(payload: P) {
  return Type.Composite([
    Type.Object({ status: Type.Integer(), msg: Type.String() }),
    Type.Partial(Type.Object(payload)),
  ])
}

export const Envelope = Reply({})
export type Envelope = Static<typeof Envelope>

/** A JSON endpoint: a request object posted as JSON, answered by an envelope. */
export interface JsonEndpoint<Req extends TObject = TObject, Rep extends TObject = TObject> {
  kind: 'json'
  request: Req
  reply: Rep
}

/** The multipart upload: one part "file", answered by a plain-text relative path. */
export interface UploadEndpoint {
  kind: 'upload'
}

export function json<Req extends TObject, Rep extends TObject>(
  request: Req,
  reply: Rep,
): JsonEndpoint<Req, Rep> {
  return { kind: 'json', request, reply }
}

export const upload: UploadEndpoint = { kind: 'upload' }

/** The app's view of a request: numbers may travel as digit text. */
export type Lenient<T> = {
  [K in keyof T]: [Extract<T[K], number>] extends [never] ? T[K] : T[K] | string
}

export type { Static, TSchema }
