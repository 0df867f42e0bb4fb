import type { TSchema } from '@dormitory/contract'
import { addressOf, bodyWithAddresses } from '../domain/uploads.ts'

/** Gives a reply the addresses of the uploads it holds by name, at the service's current address. */
export type AddressRewrite = <T>(reply: T, publicUrl: string) => T

type Rewrite = (value: unknown, publicUrl: string) => unknown

const ofText =
  (rewrite: (text: string, publicUrl: string) => string): Rewrite =>
  (value, publicUrl) =>
    typeof value === 'string' ? rewrite(value, publicUrl) : value

function ofObject(properties: Record<string, TSchema>): Rewrite | null {
  const fields = Object.entries(properties).flatMap(([name, schema]) => {
    const rewrite = rewriteOf(schema)
    return rewrite ? [[name, rewrite] as const] : []
  })
  if (fields.length === 0) return null
  return (value, publicUrl) => {
    if (typeof value !== 'object' || value === null) return value
    const copy: Record<string, unknown> = { ...value }
    for (const [name, rewrite] of fields) if (name in copy) copy[name] = rewrite(copy[name], publicUrl)
    return copy
  }
}

/** What a schema declares of stored uploads (`FileAddress`, `OfficeHtml`), or null for nothing. */
function rewriteOf(schema: TSchema): Rewrite | null {
  if (schema.stored === 'upload') return ofText(addressOf)
  if (schema.stored === 'html') return ofText(bodyWithAddresses)
  if (schema.type === 'array' && schema.items) {
    const item = rewriteOf(schema.items as TSchema)
    return (
      item && ((value, publicUrl) => (Array.isArray(value) ? value.map((v) => item(v, publicUrl)) : value))
    )
  }
  if (schema.anyOf) {
    // Each member rewrites only what it declares, and a rewritten address is left as it is.
    const members = (schema.anyOf as TSchema[]).map(rewriteOf).filter((rewrite) => rewrite !== null)
    if (members.length === 0) return null
    return (value, publicUrl) => members.reduce((done, rewrite) => rewrite(done, publicUrl), value)
  }
  if (schema.properties) return ofObject(schema.properties as Record<string, TSchema>)
  return null
}

/**
 * The rewrite of the replies of a reply schema, worked out once per endpoint; null when its replies
 * hold no upload, as most do.
 */
export function addressRewriteOf(reply: TSchema): AddressRewrite | null {
  const rewrite = rewriteOf(reply)
  return rewrite && (<T>(value: T, publicUrl: string) => rewrite(value, publicUrl) as T)
}
