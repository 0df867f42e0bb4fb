import type { JsonPath, ReplyOf, RequestOf } from './index.ts'
import type { DecisionRequest } from './requests.ts'

/*
 * Classes of endpoints by the shape of their request and reply, for code that serves or calls many
 * endpoints alike (a month log, a leaders' list, a decision): a path of the wrong class, or one
 * whose records are of another kind, fails the type check where it is named.
 */

type Empty = Record<string, never>

/** The reply fields of an endpoint that hold lists of records. */
export type ListField<P extends JsonPath> = {
  [K in keyof ReplyOf<P>]-?: NonNullable<ReplyOf<P>[K]> extends readonly unknown[] ? K : never
}[keyof ReplyOf<P>]

/** One record of the list a reply carries under `K`. */
export type RecordOf<P extends JsonPath, K extends keyof ReplyOf<P>> =
  NonNullable<ReplyOf<P>[K]> extends readonly (infer T)[] ? T : never

/** Endpoints answering a list `datas` of records R (any record when not given) to an empty request. */
export type ListPath<R = unknown> = {
  [P in JsonPath]: RequestOf<P> extends Empty ? (ReplyOf<P> extends { datas?: R[] } ? P : never) : never
}[JsonPath]

/**
 * Endpoints answering one record R (any record when not given) as `data` to `{ pkid }`, with the
 * reply fields named `Beside` next to it.
 */
export type RecordPath<R = unknown, Beside extends string = never> = {
  [P in JsonPath]: RequestOf<P> extends { pkid: number }
    ? { pkid: number } extends RequestOf<P>
      ? ReplyOf<P> extends { data?: R }
        ? [Beside] extends [keyof ReplyOf<P>]
          ? P
          : never
        : never
      : never
    : never
}[JsonPath]

/** Endpoints taking a leader's decision. */
export type DecisionPath = {
  [P in JsonPath]: RequestOf<P> extends DecisionRequest ? P : never
}[JsonPath]

/** Endpoints that take exactly the month of the signed-in user: `{ userid, querydate }`. */
export type MonthLogPath = {
  [P in JsonPath]: RequestOf<P> extends { userid: number; querydate: string }
    ? { userid: number; querydate: string } extends RequestOf<P>
      ? P
      : never
    : never
}[JsonPath]

/** Month logs whose records R (any record when not given) come as the one list `datas`. */
export type DatasLogPath<R = unknown> = {
  [P in MonthLogPath]: 'datas' extends ListField<P> ? (ReplyOf<P> extends { datas?: R[] } ? P : never) : never
}[MonthLogPath]

/** Endpoints where the signed-in user files something: the request names the user as `userid`. */
export type FilingPath = {
  [P in JsonPath]: RequestOf<P> extends { userid: number } ? P : never
}[JsonPath]
