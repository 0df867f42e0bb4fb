import { Type } from '@sinclair/typebox'
import { Session } from './records.ts'
import { Id, json, Reply } from './wire.ts'

/** The parent's name as written on the identity document, and the mobile number that signs in. */
const ParentIdentity = { username: Type.String(), mobile: Type.String() }

export const parentsEndpoints = {
  '/parents/parentsLoginAction': json(
    Type.Object({ mobile: Type.String(), pwd: Type.String() }),
    Reply(Session.properties),
  ),
  '/parents/checkParentsLogin': json(Session, Reply({ parentName: Type.String() })),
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
} as const
