import { LeaveMovement } from './movements.ts'
import { Type } from '@sinclair/typebox'
import {
  Child,
  ConsultationMessage,
  ConsultationSummary,
  ParentLeave,
  ParentReturn,
  Session,
  StoredSession,
} from './records.ts'
import {
  ByRecord,
  ByUser,
  DecisionRequest,
  EmployeeFilter,
  GrantLimit,
  InstallId,
  MonthOfUser,
  RecordOfUser,
} from './requests.ts'
import { Id, json, LeaveType, NoFields, Reply, Sex, UnixTime } from './wire.ts'

/** The parent's name as written on the identity document, and the mobile number that signs in. */
const ParentIdentity = { username: Type.String(), mobile: Type.String() }

export const parentsEndpoints = {
  '/parents/parentsLoginAction': json(
    Type.Object({ mobile: Type.String(), pwd: Type.String(), installId: Type.Optional(InstallId) }),
    Reply(Session.properties),
  ),
  '/parents/checkParentsLogin': json(StoredSession, Reply({ parentName: Type.String() })),
  '/parents/createParents': json(
    Type.Object({ state: Type.Boolean(), ...ParentIdentity, pwd: Type.String(), rpwd: Type.String() }),
    Reply({}),
  ),
  /** Proves name and mobile number belong to one account and texts a one-time code to that number. */
  '/parents/checkParentsPwd': json(Type.Object(ParentIdentity), Reply({})),
  '/parents/resetParentsPwd': json(
    Type.Object({
      ...ParentIdentity,
      pwd: Type.String(),
      rpwd: Type.String(),
      /** The six-digit code texted by the check; text, so a leading zero survives. */
      code: Type.String({ pattern: '^[0-9]{6}$' }),
    }),
    Reply({}),
  ),
  '/parents/changeParentsInfo': json(Type.Object({ ...ParentIdentity, pkid: Id }), Reply({})),
  '/parents/changeParentsPwd': json(
    Type.Object({ pkid: Id, pwd: Type.String(), newpwd: Type.String(), repeatpwd: Type.String() }),
    Reply({}),
  ),

  /** The parent's consultations, each with its newest message. */
  '/parents/parentsMessageList': json(ByUser, Reply({ datas: Type.Array(ConsultationSummary) })),
  '/parents/findChildren': json(Type.Object({ pid: Id }), Reply({ data: Type.Array(Child) })),
  '/parents/delChildren': json(ByRecord, Reply({})),
  /** Names of the dormitory's houses; the screen sends its form, which the service ignores. */
  '/parents/getStore': json(NoFields, Reply({ data: Type.Array(Type.String()) })),
  '/parents/addChildren': json(
    Type.Object({ username: Type.String(), sex: Sex, store: Type.String(), pid: Id }),
    Reply({}),
  ),
  '/parents/parentsAskForLeave': json(
    Type.Object({
      /** The child's name, as registered. */
      Child: Type.String(),
      type: LeaveType,
      startdate: UnixTime,
      enddate: UnixTime,
      /** At most 999 characters, checked by the service so that a refusal says so. */
      remark: Type.String(),
      /** Full address of the uploaded picture. */
      leaveimg: Type.Optional(Type.String()),
      userid: Id,
    }),
    Reply({}),
  ),
  '/parents/parentsQueryForLeave': json(MonthOfUser, Reply({ datas: Type.Array(ParentLeave) })),
  /** Names of the illnesses a child may return from. */
  '/parents/AskBackType': json(ByUser, Reply({ data: Type.Array(Type.String()) })),
  '/parents/parentsAskForBack': json(
    Type.Object({
      Child: Type.String(),
      /** Name of the illness, as offered by the return types. */
      type: Type.String(),
      /** At most 999 characters, checked by the service. */
      remark: Type.String(),
      leaveimg: Type.Optional(Type.String()),
      userid: Id,
    }),
    Reply({}),
  ),
  '/parents/parentsQueryFoAskBack': json(MonthOfUser, Reply({ datas: Type.Array(ParentReturn) })),
  /**
   * Opens a consultation with its topic and first message, each at most 999 characters; the service
   * checks the lengths itself so that a refusal says which text is too long.
   */
  '/parents/newConsultationServiceMessage': json(
    Type.Object({ title: Type.String(), content: Type.String(), fromid: Id }),
    Reply({}),
  ),
  /** The messages of one consultation, oldest first; leaders read it with their own id. */
  '/parents/parentsMessageDetailList': json(RecordOfUser, Reply({ datas: Type.Array(ConsultationMessage) })),
  /** A parent's reply of at most 500 characters, checked by the service with a msg that says so. */
  '/parents/parentsAddMessageDetail': json(
    Type.Object({ pkid: Id, userid: Id, content: Type.String() }),
    Reply({}),
  ),

  /* Leaders handle parents' applications and consultations here. */
  '/parents/leaderParentsleaveList': json(NoFields, Reply({ datas: Type.Array(ParentLeave) })),
  '/parents/leaderParentsAskBackList': json(NoFields, Reply({ datas: Type.Array(ParentReturn) })),
  /** What the signed-in leader decided in one month. */
  '/parents/queryForLeaderParentsAudit': json(
    MonthOfUser,
    Reply({ leave_data: Type.Array(ParentLeave), askback_data: Type.Array(ParentReturn) }),
  ),
  '/parents/getParentsLeaveByID': json(
    ByRecord,
    /**
     * The hours of a child's day beside the record (a granted duration's hours stay below it), and
     * for an approved leave when the child left and came back.
     */
    Reply({ data: ParentLeave, hours_per_day: Type.Integer(), ...GrantLimit, movement: LeaveMovement }),
  ),
  '/parents/getParentsAskBackByID': json(ByRecord, Reply({ data: ParentReturn })),
  '/parents/auditParentLeave': json(DecisionRequest, Reply({})),
  '/parents/auditAskBack': json(DecisionRequest, Reply({})),
  /** Every consultation for leaders; `queryToid` is sent empty. */
  '/parents/leaderShowParentsMessageList': json(
    Type.Object({ userid: Id, queryToid: Type.Optional(EmployeeFilter) }),
    Reply({ datas: Type.Array(ConsultationSummary) }),
  ),
  /** A leader's answer, on the same rule as a parent's reply. */
  '/parents/leaderAnswerParentsAddMessageDetail': json(
    Type.Object({ pkid: Id, userid: Id, content: Type.String() }),
    Reply({}),
  ),
} as const
