import { Type, type Static } from '@sinclair/typebox'
import { ApprovalStatus, Code, Id, LeaveType, Sex, UnixTime } from './wire.ts'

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

/** A child living in the dormitory, registered by a parent. */
export const Child = Type.Object({
  pkid: Id,
  /** Name as on the child's identity document. */
  username: Type.String(),
  sex: Sex,
  /** Name of the house the child lives in. */
  store: Type.String(),
})
export type Child = Static<typeof Child>

/** The leader who decided an application; absent while it is pending. */
export const DecidedBy = Type.Object({ nickname: Type.String() })
export type DecidedBy = Static<typeof DecidedBy>

/** The parent who filed an application, as leaders see the account. */
export const Applicant = Type.Object({ username: Type.String(), mobile: Type.String() })
export type Applicant = Static<typeof Applicant>

/** Fields every parent application carries, leave or return. */
const ParentApplicationBase = {
  pkid: Id,
  /** When the parent applied. */
  optdate: UnixTime,
  childname: Type.String(),
  /** The child's house; absent when the child's record is gone. */
  child: Type.Optional(Type.Object({ store: Type.String() })),
  employee: Applicant,
  status: ApprovalStatus,
  /** The parent's explanation. */
  remark: Type.String(),
  /** Address of the attached picture; empty when none. */
  leaveimg: Type.String(),
  /** The leader's comment; empty while pending. */
  audit_remark: Type.String(),
  leader: Type.Optional(DecidedBy),
}

/** A parent's application for a child's leave from the dormitory, and its decision. */
export const ParentLeave = Type.Object({
  ...ParentApplicationBase,
  type: LeaveType,
  /** The period applied for. */
  startdate: UnixTime,
  enddate: UnixTime,
  /** Duration granted by the leader: whole days and the hours beyond them; 0 while pending. */
  days: Type.Integer(),
  hours: Type.Integer(),
})
export type ParentLeave = Static<typeof ParentLeave>

/** A parent's application for a child's return after an illness, and its decision. */
export const ParentReturn = Type.Object({
  ...ParentApplicationBase,
  /** Name of the illness the child has got over, as applied for. */
  type: Type.String(),
})
export type ParentReturn = Static<typeof ParentReturn>

/** A consultation as the lists show it: topic and its newest message. */
export const ConsultationSummary = Type.Object({
  pkid: Id,
  title: Type.String(),
  latestDetail: Type.Object({
    /** Read mark of the newest message: 0 not yet read, 1 read. */
    status: Code,
    fromid: Id,
    content: Type.String(),
    optdate: UnixTime,
  }),
})
export type ConsultationSummary = Static<typeof ConsultationSummary>

/** One message of a consultation; its side is told by comparing `fromid` with the viewer. */
export const ConsultationMessage = Type.Object({
  pkid: Id,
  fromid: Id,
  /** The sender's name. */
  from: Type.Object({ username: Type.String() }),
  content: Type.String(),
  optdate: UnixTime,
})
export type ConsultationMessage = Static<typeof ConsultationMessage>
