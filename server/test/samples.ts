import { catalogue, type JsonEndpoint, type TSchema } from '@dormitory/contract'
import type { Db } from '../src/db/connect.ts'
import type { Endpoint } from '../src/routes/endpoint.ts'

/* Well-formed requests of any declared endpoint, made from its contract entry alone, and callers. */

const sample = (schema: TSchema, id: number): unknown => {
  if (schema.type === 'integer' || schema.type === 'number') return id
  if (schema.type === 'boolean') return true
  if (schema.type === 'string') {
    if (schema.pattern === '^[0-9]{6}$') return '123456'
    if (schema.pattern === '^[0-9]{4}-[0-9]{2}$') return '2025-01'
    if (schema.pattern === '^[0-9]{4}-[0-9]{2}-[0-9]{2}$') return '2025-01-01'
    if (schema.pattern === '^[0-9a-f]{32}$') return '0123456789abcdef'.repeat(2)
    return 'x'
  }
  const options = (schema.anyOf ?? schema.oneOf) as TSchema[] | undefined
  if (options?.[0]) return options[0].const ?? sample(options[0], id)
  return 'x'
}

export const fieldsOf = (declared: Endpoint) =>
  Object.entries(
    ((catalogue[declared.path] as JsonEndpoint).request.properties ?? {}) as Record<string, TSchema>,
  )

/** A well-formed request naming `id` in every id field. */
export const bodyFor = (declared: Endpoint, id: number) =>
  Object.fromEntries(fieldsOf(declared).map(([name, schema]) => [name, sample(schema, id)]))

/** The sample request, and one more for each further choice of a field of fixed choices (a list's group). */
export function variantsOf(declared: Endpoint, id: number): Record<string, unknown>[] {
  const sample = bodyFor(declared, id)
  const variants = [sample]
  for (const [name, schema] of fieldsOf(declared))
    for (const choice of ((schema.anyOf ?? []) as TSchema[]).slice(1))
      if (choice.const !== undefined) variants.push({ ...sample, [name]: choice.const })
  return variants
}

/** A demo account of each kind, the first of its kind. */
export async function demoAccounts(db: Db) {
  const firstStaff = (level: number) =>
    db.selectFrom('staff').select('account_id').where('level', '=', level).orderBy('account_id').limit(1)
  const [leader, staff, parent] = await Promise.all([
    firstStaff(1).executeTakeFirstOrThrow(),
    firstStaff(0).executeTakeFirstOrThrow(),
    db.selectFrom('parents').select('account_id').orderBy('account_id').limit(1).executeTakeFirstOrThrow(),
  ])
  return { leader: leader.account_id, staff: staff.account_id, parent: parent.account_id }
}
