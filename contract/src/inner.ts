import { Type } from '@sinclair/typebox'
import { Session } from './records.ts'
import { ByUser } from './requests.ts'
import { Id, json, Reply, upload } from './wire.ts'

export const innerEndpoints = {
  '/inner/userLogin': json(
    Type.Object({ username: Type.String(), pwd: Type.String() }),
    Reply(Session.properties),
  ),
  '/inner/checkUserLogin': json(Session, Reply({})),
  /** Registers this phone's push client id for the signed-in account (parent or employee). */
  '/inner/setUserClientID': json(Type.Object({ userid: Id, cliID: Type.String() }), Reply({})),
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
      faceimg: Type.String(),
    }),
  ),
  '/inner/chgPwd': json(
    Type.Object({ pkid: Id, oldpwd: Type.String(), newpwd: Type.String(), repeatpwd: Type.String() }),
    Reply({}),
  ),
  /** Multipart, one part "file"; answers the stored file's path as plain text. */
  '/inner/postedUpload': upload,
} as const
