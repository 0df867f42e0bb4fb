import { Type } from '@sinclair/typebox'
import {
  Attendance,
  DutyReport,
  Headline,
  Payslip,
  PayslipItem,
  Session,
  StoredSession,
  ShiftChange,
  StaffLeave,
} from './records.ts'
import { ByRecord, ByUser, InstallId, MonthOfUser } from './requests.ts'
import {
  Day,
  FileAddress,
  Id,
  json,
  LeaveType,
  NoFields,
  Reply,
  Shift,
  Text,
  UnixTime,
  upload,
} from './wire.ts'

/** A leave figure as the screen received it, or empty text when it had none. */
const ShownFigure = Type.Union([Type.Literal(''), Type.Integer()])

export const innerEndpoints = {
  '/inner/userLogin': json(
    Type.Object({ username: Type.String(), pwd: Type.String(), installId: Type.Optional(InstallId) }),
    Reply(Session.properties),
  ),
  '/inner/checkUserLogin': json(StoredSession, Reply({})),
  /**
   * Registers this phone's push client id for the signed-in account (parent or employee): a phone's
   * push token, or a browser's push subscription as JSON. It lasts as long as the session.
   */
  '/inner/setUserClientID': json(Type.Object({ userid: Id, cliID: Type.String() }), Reply({})),
  /** Ends the calling session on the service, and with it this phone's push registration. */
  '/inner/signOut': json(ByUser, Reply({})),
  /** The service's public key for browsers' push subscriptions; empty when it sends no Web Push. */
  '/inner/getWebPushKey': json(NoFields, Reply({ key: Type.String() })),
  /** Name and staff number for the sub-header; a parent gets the parent's name and an empty code. */
  '/inner/getUserBaseinfo': json(ByUser, Reply({ nickname: Type.String(), code: Type.String() })),
  /** The staff profile: leader level, leave figures and the work card picture. */
  '/inner/baseUserInfo': json(
    ByUser,
    Reply({
      /** 1 for a leader. */
      level: Type.Integer(),
      /** Personal leave already used: whole days and the hours beyond them. */
      personal_leave: Type.Integer(),
      personal_leave_hour: Type.Integer(),
      /** Sick leave remaining: whole days and the hours beyond them. */
      sick_leave: Type.Integer(),
      sick_leave_hour: Type.Integer(),
      /** Address of the work card picture, or the text "null" when the employee has none. */
      faceimg: FileAddress,
      /** 1 while the password is the one the office typed: the app asks the employee to change it. */
      changePassword: Type.Integer(),
    }),
  ),
  '/inner/chgPwd': json(
    Type.Object({ pkid: Id, oldpwd: Type.String(), newpwd: Type.String(), repeatpwd: Type.String() }),
    Reply({}),
  ),
  /** Multipart, one part "file"; answers the stored file's path as plain text. */
  '/inner/postedUpload': upload,
  /** The latest internal headlines of the staff centre. */
  '/inner/innerNewsMain': json(NoFields, Reply({ datas: Type.Array(Headline) })),
  /** The employee's recent attendance; the service chooses the period. */
  '/inner/queryForAttendance': json(ByUser, Reply({ datas: Type.Array(Attendance) })),
  /** Clock-in ("on") or clock-out ("off") with the scanned code's text; the service judges the code. */
  '/inner/doAttendance': json(
    Type.Object({
      userid: Id,
      type: Type.Union([Type.Literal('on'), Type.Literal('off')]),
      qrcode: Type.String(),
    }),
    Reply({}),
  ),
  '/inner/queryForAttendanceLog': json(MonthOfUser, Reply({ datas: Type.Array(Attendance) })),
  '/inner/askForLeave': json(
    Type.Object({
      type: LeaveType,
      remark: Text(999),
      startdate: UnixTime,
      enddate: UnixTime,
      userid: Id,
      /**
       * The figures the screen showed (empty text when the profile had not arrived); the service keeps
       * its own balances and does not rely on them.
       */
      personal_used: Type.Optional(ShownFigure),
      sick_left: Type.Optional(ShownFigure),
      /** Full address of the uploaded doctor's note. */
      leaveimg: Type.Optional(Type.String()),
    }),
    Reply({}),
  ),
  '/inner/queryForLeave': json(MonthOfUser, Reply({ datas: Type.Array(StaffLeave) })),
  '/inner/addWorkShift': json(
    Type.Object({
      /** Sent as text "0".."2" by the screen. */
      type: Shift,
      remark: Text(999),
      userid: Id,
      originaldate: Day,
      newdate: Day,
    }),
    Reply({}),
  ),
  '/inner/queryForWorkShift': json(MonthOfUser, Reply({ datas: Type.Array(ShiftChange) })),
  /** Hands in a duty report whose document was uploaded first. */
  '/inner/addWork': json(
    Type.Object({ filename: Type.String(), fileurl: Type.String(), remark: Text(999), userid: Id }),
    Reply({}),
  ),
  '/inner/queryForWork': json(MonthOfUser, Reply({ datas: Type.Array(DutyReport) })),
  '/inner/salaryList': json(ByUser, Reply({ datas: Type.Array(PayslipItem) })),
  '/inner/salaryById': json(ByRecord, Reply({ data: Payslip })),
  /**
   * Records the signature. The screen sends the whole payslip back; only these fields count, the
   * rest is dropped.
   */
  '/inner/addSalarySign': json(Type.Object({ pkid: Id, userid: Id, signurl: Type.String() }), Reply({})),
  /** Internal articles of one category: "" all, "4" news, "5" notices, "6" staff matters. */
  '/inner/getInnerYitingNews': json(
    Type.Object({
      type: Type.Union([Type.Literal(''), Type.Literal('4'), Type.Literal('5'), Type.Literal('6')]),
    }),
    Reply({ datas: Type.Array(Headline) }),
  ),
  /** A suggestion from staff; the sender is the signed-in employee. */
  '/inner/addInnerOpinion': json(Type.Object({ username: Type.String(), remark: Text(999) }), Reply({})),
} as const
