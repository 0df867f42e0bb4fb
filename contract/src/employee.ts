import { Type } from '@sinclair/typebox'
import { SupervisionSummary } from './records.ts'
import { ByUser } from './requests.ts'
import { json, Reply } from './wire.ts'

export const employeeEndpoints = {
  /** The supervision threads addressed to the signed-in employee. */
  '/employee/employeeMessageList': json(ByUser, Reply({ datas: Type.Array(SupervisionSummary) })),
} as const
