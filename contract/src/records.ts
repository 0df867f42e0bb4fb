import { Type, type Static } from '@sinclair/typebox'
import {
  ApprovalStatus,
  Code,
  FileAddress,
  Id,
  LeaveType,
  OfficeHtml,
  OpinionKind,
  Sex,
  Shift,
  UnixTime,
} from './wire.ts'

/*
 * Record shapes that travel in replies, shared by several endpoints. A reply lists exactly these
 * fields, so whatever else a row holds never leaves the service.
 */

/** A sign-in: the account's id and its session token, as the sign-ins answer it. */
export const Session = Type.Object({ userid: Id, token: Type.String() })
export type Session = Static<typeof Session>

/**
 * The sign-in as the phone stored it, sent back by the two sign-in checks. With nothing stored both
 * are empty texts: an ordinary "not signed in", not a malformed request.
 */
export const StoredSession = Type.Object({ userid: Type.Union([Id, Type.Literal('')]), token: Type.String() })
export type StoredSession = Static<typeof StoredSession>

/** An internal article as the staff lists show it. */
export const Headline = Type.Object({
  pkid: Id,
  title: Type.String(),
  /** Address of the article's picture; empty when it has none. */
  images: FileAddress,
  /** Publication time. */
  optdate: UnixTime,
})
export type Headline = Static<typeof Headline>

/** A public news article as lists show it: home carousel, latest articles, news tab. */
export const NewsItem = Type.Object({
  ...Headline.properties,
  /** 1 when the article is meant for parents. */
  isjiazhang: Code,
  /** 1 when the article is meant for residents. */
  isxuesheng: Code,
})
export type NewsItem = Static<typeof NewsItem>

/** One article, public or internal, with its body: HTML written by the office. */
export const NewsArticle = Type.Object({ ...NewsItem.properties, content: OfficeHtml })
export type NewsArticle = Static<typeof NewsArticle>

/** An activity of the dormitory as lists show it, with its sign-up period. */
export const ActivityItem = Type.Object({
  pkid: Id,
  title: Type.String(),
  /** Address of the cover picture; empty when it has none. */
  faceimg: FileAddress,
  /** Sign-up period; 0 when the office set none. */
  startdate: UnixTime,
  enddate: UnixTime,
  /** 1 when the activity is meant for parents (capital J, unlike articles). */
  isJiazhang: Code,
  /** 1 when the activity is meant for residents. */
  isXuesheng: Code,
})
export type ActivityItem = Static<typeof ActivityItem>

/** One activity with its description: HTML written by the office. */
export const ActivityDetails = Type.Object({ ...ActivityItem.properties, content: OfficeHtml })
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

/** An employee or leader by display name: applicant, deciding leader, thread party. */
export const StaffName = Type.Object({ nickname: Type.String() })
export type StaffName = Static<typeof StaffName>

/** A parent by name: the one who opened a consultation. */
export const ParentName = Type.Object({ username: Type.String() })
export type ParentName = Static<typeof ParentName>

/** The parent who filed an application, as leaders see the account (they may call the number). */
export const Applicant = Type.Object({ username: Type.String(), mobile: Type.String() })
export type Applicant = Static<typeof Applicant>

/** Fields every parent application carries, leave or return. */
const ParentApplicationFields = {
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
  leaveimg: FileAddress,
  /** The leader's comment; empty while pending. */
  audit_remark: Type.String(),
  /** The deciding leader; absent while pending. */
  leader: Type.Optional(StaffName),
  /** When the leader decided; absent while pending. */
  audit_date: Type.Optional(UnixTime),
}

/** A parent's application for a child's leave from the dormitory, and its decision. */
export const ParentLeave = Type.Object({
  ...ParentApplicationFields,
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
  ...ParentApplicationFields,
  /** Name of the illness the child has got over, as applied for. */
  type: Type.String(),
})
export type ParentReturn = Static<typeof ParentReturn>

/** A consultation as the lists show it: topic, the parent who opened it and its newest message. */
export const ConsultationSummary = Type.Object({
  pkid: Id,
  title: Type.String(),
  from: ParentName,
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
  /** The sender's name: the parent's, or for an answer the leader's display name. */
  from: ParentName,
  content: Type.String(),
  optdate: UnixTime,
})
export type ConsultationMessage = Static<typeof ConsultationMessage>

/** One day of an employee's attendance. */
export const Attendance = Type.Object({
  pkid: Id,
  /** The day. */
  optdate: UnixTime,
  /** Clock-in and clock-out; 0 while not yet recorded. */
  ondate: UnixTime,
  offdate: UnixTime,
})
export type Attendance = Static<typeof Attendance>

/** Fields every staff application carries: leave, shift change, duty report. */
const StaffApplicationFields = {
  pkid: Id,
  /** When the employee applied. */
  optdate: UnixTime,
  employee: StaffName,
  status: ApprovalStatus,
  /** The employee's explanation. */
  remark: Type.String(),
  /** The deciding leader; absent while pending. */
  leader: Type.Optional(StaffName),
  /** When the leader decided; absent while pending. */
  audit_date: Type.Optional(UnixTime),
}

/** An employee's leave application, and its decision. */
export const StaffLeave = Type.Object({
  ...StaffApplicationFields,
  type: LeaveType,
  /** The period applied for. */
  startdate: UnixTime,
  enddate: UnixTime,
  /** Duration granted by the leader: whole days and the hours beyond them; 0 while pending. */
  days: Type.Integer(),
  hours: Type.Integer(),
  /** Address of the doctor's note; empty when none. */
  leaveimg: FileAddress,
  /** The leader's comment; empty while pending. */
  audit_remark: Type.String(),
})
export type StaffLeave = Static<typeof StaffLeave>

/** An employee's request to move a shift to another day, and its decision. */
export const ShiftChange = Type.Object({
  ...StaffApplicationFields,
  type: Shift,
  /** The day of the shift to move and the day asked for: midnight in the dormitory's time zone. */
  originaldate: UnixTime,
  newdate: UnixTime,
  /** The leader's comment; empty while pending. */
  leaderremark: Type.String(),
})
export type ShiftChange = Static<typeof ShiftChange>

/** A duty report handed in as a PDF document, and its review. */
export const DutyReport = Type.Object({
  ...StaffApplicationFields,
  filename: Type.String(),
  /** Address of the document. */
  fileurl: FileAddress,
  /** The leader's comment; empty while pending. */
  leaderremark: Type.String(),
  /** The reviewing leader; the employee's log shows the account name. */
  leader: Type.Optional(Type.Object({ nickname: Type.String(), username: Type.String() })),
})
export type DutyReport = Static<typeof DutyReport>

/** A payslip as the list shows it. */
export const PayslipItem = Type.Object({
  pkid: Id,
  /** For example the month it covers. */
  title: Type.String(),
  /** 0 not yet signed, 1 signed. */
  status: Code,
  /** Publication date. */
  optdate: UnixTime,
})
export type PayslipItem = Static<typeof PayslipItem>

/** A payslip with its picture and, once signed, the signature. */
export const Payslip = Type.Object({
  ...PayslipItem.properties,
  /** Address of the payslip picture. */
  imgurl: FileAddress,
  /** Address of the signature picture and when it was signed; absent until signed. */
  signurl: Type.Optional(FileAddress),
  signdate: Type.Optional(UnixTime),
})
export type Payslip = Static<typeof Payslip>

/** A leader's remark on an opinion; an opinion gathers any number of them. */
export const OpinionRemark = Type.Object({
  pkid: Id,
  leader: StaffName,
  /** When the remark was written. */
  optdate: UnixTime,
  remark: Type.String(),
})
export type OpinionRemark = Static<typeof OpinionRemark>

/** An opinion for the suggestion box, from the public or from staff. */
export const Opinion = Type.Object({
  pkid: Id,
  type: OpinionKind,
  /** The name the sender gave; empty when anonymous. */
  username: Type.String(),
  /** How to reach the sender; may be empty. */
  mobile: Type.String(),
  optdate: UnixTime,
  /** The opinion's text. */
  remark: Type.String(),
  /** The newest leader remark; absent while nobody has answered. */
  latestApproval: Type.Optional(OpinionRemark),
})
export type Opinion = Static<typeof Opinion>

/** One opinion with every leader remark, oldest first. */
export const OpinionDetails = Type.Object({ ...Opinion.properties, approvals: Type.Array(OpinionRemark) })
export type OpinionDetails = Static<typeof OpinionDetails>

/** A leader's remark as the leader's month log shows it, with the opinion's sender. */
export const OpinionRemarkEntry = Type.Object({
  ...OpinionRemark.properties,
  opinion: Type.Object({ username: Type.String() }),
})
export type OpinionRemarkEntry = Static<typeof OpinionRemarkEntry>

/** An employee a leader may address. */
export const Employee = Type.Object({ pkid: Id, nickname: Type.String() })
export type Employee = Static<typeof Employee>

/** A supervision thread as the leader's and the employee's lists show it. */
export const SupervisionSummary = Type.Object({
  pkid: Id,
  /** The subject. */
  title: Type.String(),
  /** The leader who opened the thread, and the employee addressed. */
  from: StaffName,
  to: StaffName,
  latestDetail: Type.Object({
    /** Read mark of the newest message: 0 not yet read, 1 read. */
    status: Code,
    fromid: Id,
    from: StaffName,
    toid: Id,
    to: StaffName,
    content: Type.String(),
    optdate: UnixTime,
  }),
})
export type SupervisionSummary = Static<typeof SupervisionSummary>

/** One message of a supervision thread. */
export const SupervisionMessage = Type.Object({
  pkid: Id,
  fromid: Id,
  from: StaffName,
  content: Type.String(),
  optdate: UnixTime,
})
export type SupervisionMessage = Static<typeof SupervisionMessage>
