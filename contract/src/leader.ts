import { Type } from '@sinclair/typebox'
import {
  DutyReport,
  Employee,
  Opinion,
  OpinionDetails,
  OpinionRemarkEntry,
  ShiftChange,
  StaffLeave,
  SupervisionMessage,
  SupervisionSummary,
} from './records.ts'
import {
  ByRecord,
  DecisionRequest,
  EmployeeFilter,
  GrantLimit,
  MonthOfUser,
  RecordOfUser,
  ThreadPost,
} from './requests.ts'
import { Id, json, NoFields, Reply } from './wire.ts'

/* The leaders' in-tray of staff applications and opinions, their decisions, and supervision. */
export const leaderEndpoints = {
  '/leader/leaveList': json(NoFields, Reply({ datas: Type.Array(StaffLeave) })),
  '/leader/workShiftList': json(NoFields, Reply({ datas: Type.Array(ShiftChange) })),
  '/leader/workList': json(NoFields, Reply({ datas: Type.Array(DutyReport) })),
  '/leader/opinionList': json(NoFields, Reply({ datas: Type.Array(Opinion) })),
  /** One leave application with the applicant's figures: personal leave used, sick leave left. */
  '/leader/getLeaveByID': json(
    ByRecord,
    Reply({
      data: StaffLeave,
      p_leave: Type.Integer(),
      p_leave_hour: Type.Integer(),
      s_leave: Type.Integer(),
      s_leave_hour: Type.Integer(),
      /** The hours of a working day: a granted duration's hours stay below it. */
      hours_per_day: Type.Integer(),
      ...GrantLimit,
    }),
  ),
  '/leader/getWorkShiftByID': json(ByRecord, Reply({ data: ShiftChange })),
  '/leader/getWorkByID': json(ByRecord, Reply({ data: DutyReport })),
  '/leader/getOpinionByID': json(ByRecord, Reply({ data: OpinionDetails })),
  '/leader/auditLeave': json(DecisionRequest, Reply({})),
  '/leader/auditWorkShift': json(DecisionRequest, Reply({})),
  '/leader/auditWork': json(DecisionRequest, Reply({})),
  /** Adds a remark to an opinion; opinions gather remarks and are never closed. */
  '/leader/auditOpinion': json(DecisionRequest, Reply({})),
  /** What the signed-in leader decided in one month, and the remarks written on opinions. */
  '/leader/queryForLeaderAudit': json(
    MonthOfUser,
    Reply({
      leave_data: Type.Array(StaffLeave),
      workShift_data: Type.Array(ShiftChange),
      work_data: Type.Array(DutyReport),
      opinion_data: Type.Array(OpinionRemarkEntry),
    }),
  ),
  '/leader/employeeList': json(NoFields, Reply({ datas: Type.Array(Employee) })),
  /** The supervision threads of the signed-in leader, for one employee or all. */
  '/leader/messageList': json(
    Type.Object({ userid: Id, queryToid: Type.Optional(EmployeeFilter) }),
    Reply({ datas: Type.Array(SupervisionSummary) }),
  ),
  /**
   * Opens a supervision thread to one employee with its subject and first message, each at most 999
   * characters. The service checks the texts and the addressee (`toid`, empty until one is chosen)
   * itself, in the form's order, so that a refusal says what to fill in.
   */
  '/leader/newLeaderMessage': json(
    Type.Object({
      title: Type.String(),
      toid: Type.Optional(EmployeeFilter),
      content: Type.String(),
      fromid: Id,
    }),
    Reply({}),
  ),
  /** The messages of one thread, oldest first; the leader and the employee both read it. */
  '/leader/messageDetailList': json(RecordOfUser, Reply({ datas: Type.Array(SupervisionMessage) })),
  '/leader/addMessageDetail': json(ThreadPost, Reply({})),
} as const
