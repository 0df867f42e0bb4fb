import { Type } from '@sinclair/typebox'
import { json, NoFields, Reply } from './wire.ts'

export const innerEndpoints = {} as const
