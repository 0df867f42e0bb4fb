import type { Db } from '../db/connect.ts'
import { uploadsRepo } from '../db/repos/uploads.ts'
import type { UploadStorage } from '../files/storage.ts'
import type { FileType } from '../files/sniff.ts'
import type { Settings } from '../settings.ts'
import { Refusal } from '../refusal.ts'

/** The address a stored upload is published at. */
export const uploadAddress = (name: string, settings: Settings): string =>
  `${settings.publicUrl}/uploads/${name}`

/** The stored name an upload's address ends in, whatever the address the service had then; '' for none. */
export function storedNameOf(address: string): string {
  const at = address.lastIndexOf('/uploads/')
  return at < 0 ? '' : address.slice(at + '/uploads/'.length)
}

async function contentOf(name: string, storage: UploadStorage): Promise<Buffer> {
  const file = await storage.open(name)
  if (!file) return Buffer.alloc(0)
  const parts: Buffer[] = []
  for await (const part of file.body as AsyncIterable<Buffer>) parts.push(part)
  return Buffer.concat(parts)
}

/**
 * An attachment named by its address must be one of this service's own uploads, stored, of an
 * accepted type and, given an `owner` (the applicant, the signer), made by that account: a leader's
 * phone downloads and opens it, so an address elsewhere, a file that was never uploaded, or another
 * account's upload is never kept. Answers the address as given; throws `msg` otherwise.
 */
export async function requireOwnUpload(
  address: string,
  services: { db: Db; settings: Settings; storage: UploadStorage },
  accepted: {
    types?: readonly FileType['ext'][]
    msg: string
    /** The account that must have made it; the office's pictures name none. */
    owner?: number
    /** A check of the file's content, refused with its own `msg`. */
    content?: { accepts: (content: Buffer) => Promise<boolean>; msg: string }
  },
): Promise<string> {
  const prefix = `${services.settings.publicUrl}/uploads/`
  const name = address.startsWith(prefix) ? address.slice(prefix.length) : ''
  const file = name ? await services.storage.find(name) : null
  if (!file || (accepted.types && !accepted.types.includes(file.type.ext))) throw new Refusal(accepted.msg)
  if (accepted.owner !== undefined && !(await uploadsRepo(services.db).madeBy(file.name, accepted.owner)))
    throw new Refusal(accepted.msg)
  if (accepted.content && !(await accepted.content.accepts(await contentOf(file.name, services.storage))))
    throw new Refusal(accepted.content.msg)
  return address
}
