import { contentRepo } from '../db/repos/content.ts'
import { endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/** What a parent's applications need beside their own endpoints (`applications.ts`): the return types. */
export const parentsApplicationEndpoints = [
  endpoint({
    path: '/parents/AskBackType',
    access: 'parent',
    actor: ['userid'],
    handler: async (_body, { db }) => ok({ data: await contentRepo(db).returnTypes() }),
  }),
]
