import { Type } from '@sinclair/typebox'
import { json, NoFields, Reply } from './wire.ts'

export const parentsEndpoints = {} as const
