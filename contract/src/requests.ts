import { Type } from '@sinclair/typebox'
import { Id } from './wire.ts'

/* Request shapes that several areas share. */

/** A request that names only the signed-in user. */
export const ByUser = Type.Object({ userid: Id })

/** A request that names one record. */
export const ByRecord = Type.Object({ pkid: Id })
