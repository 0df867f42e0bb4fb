import { Type, type Static } from '@sinclair/typebox'
import { Id } from './wire.ts'

/* Record shapes that travel in replies, shared by several endpoints. */

/**
 * A sign-in: the account's id and its session token. Sign-ins answer it, and the two sign-in checks
 * send it back as the phone stored it (empty texts when nothing is stored).
 */
export const Session = Type.Object({ userid: Id, token: Type.String() })
export type Session = Static<typeof Session>
