import { Type } from '@sinclair/typebox'
import { Id, Month, Text } from './wire.ts'

/* Request shapes that several areas share. */

/** A request that names only the signed-in user. */
export const ByUser = Type.Object({ userid: Id })

/** A request that names one record. */
export const ByRecord = Type.Object({ pkid: Id })

/** A log screen's query: the signed-in user's records of one month. */
export const MonthOfUser = Type.Object({ userid: Id, querydate: Month })

/** A reply posted to a thread by the signed-in user. */
export const ThreadPost = Type.Object({ pkid: Id, userid: Id, content: Text(500) })
