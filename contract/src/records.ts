import { Type, type Static } from '@sinclair/typebox'
import { Code, Id, UnixTime } from './wire.ts'

/* Record shapes that travel in replies, shared by several endpoints. */

/**
 * A sign-in: the account's id and its session token. Sign-ins answer it, and the two sign-in checks
 * send it back as the phone stored it (empty texts when nothing is stored).
 */
export const Session = Type.Object({ userid: Id, token: Type.String() })
export type Session = Static<typeof Session>

/** A news article as lists show it: home carousel, latest articles, news tab, staff headlines. */
export const NewsItem = Type.Object({
  pkid: Id,
  title: Type.String(),
  /** Address of the article's picture; empty when it has none. */
  images: Type.String(),
  /** Publication time. */
  optdate: UnixTime,
  /** 1 when the article is meant for parents. */
  isjiazhang: Code,
  /** 1 when the article is meant for residents. */
  isxuesheng: Code,
})
export type NewsItem = Static<typeof NewsItem>

/** One article with its body, HTML written by the office. */
export const NewsArticle = Type.Composite([NewsItem, Type.Object({ content: Type.String() })])
export type NewsArticle = Static<typeof NewsArticle>

/** An activity of the dormitory as lists show it, with its sign-up period. */
export const ActivityItem = Type.Object({
  pkid: Id,
  title: Type.String(),
  /** Address of the cover picture; empty when it has none. */
  faceimg: Type.String(),
  /** Sign-up period; 0 when the office set none. */
  startdate: UnixTime,
  enddate: UnixTime,
  /** 1 when the activity is meant for parents (capital J, unlike articles). */
  isJiazhang: Code,
  /** 1 when the activity is meant for residents. */
  isXuesheng: Code,
})
export type ActivityItem = Static<typeof ActivityItem>

/** One activity with its description, HTML written by the office. */
export const ActivityDetails = Type.Composite([ActivityItem, Type.Object({ content: Type.String() })])
export type ActivityDetails = Static<typeof ActivityDetails>
