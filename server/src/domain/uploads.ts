import type { Db } from '../db/connect.ts'
import { uploadsRepo } from '../db/repos/uploads.ts'
import { isStoredName, STORED_NAME_SOURCE, type UploadStorage } from '../files/storage.ts'
import type { FileType } from '../files/sniff.ts'
import type { Settings } from '../settings.ts'
import { Refusal } from '../refusal.ts'

/*
 * How the address of an upload is written and read. The database keeps a field's upload by its
 * stored name, and a body's (an article's or activity's HTML) as the path `/uploads/<name>`; replies
 * make the address from the current PUBLIC_URL, so a move of the service to another address or port
 * changes nothing stored. Addresses of other sites are kept and answered as they are.
 */

const uploadsOf = (publicUrl: string) => `${publicUrl}/uploads/`

/** Where an address may begin in HTML: the start, an attribute's quote or `=`, `url(`, a list. */
const ADDRESS_START = `(?<=^|[\\s"'=(,])`
/** A stored name ends where no letter, digit or underscore follows. */
const NAME_END = '(?![0-9A-Za-z_])'

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The upload an address of this service names, or null for any other address. */
function nameIn(address: string, publicUrl: string): string | null {
  const prefix = uploadsOf(publicUrl)
  const name = address.startsWith(prefix) ? address.slice(prefix.length) : ''
  return isStoredName(name) ? name : null
}

/** A stored picture or document as replies give it: an upload's name becomes its address. */
export function addressOf(stored: string, publicUrl: string): string {
  return isStoredName(stored) ? `${uploadsOf(publicUrl)}${stored}` : stored
}

/** A picture as it is stored: an address of this service's uploads by its name, any other as it is. */
export function storedPicture(address: string, publicUrl: string): string {
  return nameIn(address, publicUrl) ?? address
}

/** A stored body as replies give it: each `/uploads/<name>` in it at the current address. */
export function bodyWithAddresses(html: string, publicUrl: string): string {
  return html.replace(
    new RegExp(`${ADDRESS_START}/uploads/(${STORED_NAME_SOURCE})${NAME_END}`, 'g'),
    (_path, name: string) => `${uploadsOf(publicUrl)}${name}`,
  )
}

/** A body as it is stored: each address of this service's uploads in it as `/uploads/<name>`. */
export function storedBody(html: string, publicUrl: string): string {
  return html.replace(
    new RegExp(`${ADDRESS_START}${escaped(uploadsOf(publicUrl))}(${STORED_NAME_SOURCE})${NAME_END}`, 'g'),
    (_address, name: string) => `/uploads/${name}`,
  )
}

/**
 * The upload a stored field names: its stored name, or '' for none and for another site's address,
 * whose file (even one of a name like ours) is not this service's to read or delete.
 */
export function storedNameOf(stored: string): string {
  return isStoredName(stored) ? stored : ''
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
 * account's upload is never kept. Answers the upload's name, as it is stored; throws `msg`
 * otherwise.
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
  const name = nameIn(address, services.settings.publicUrl)
  const file = name ? await services.storage.find(name) : null
  if (!file || (accepted.types && !accepted.types.includes(file.type.ext))) throw new Refusal(accepted.msg)
  if (accepted.owner !== undefined && !(await uploadsRepo(services.db).madeBy(file.name, accepted.owner)))
    throw new Refusal(accepted.msg)
  if (accepted.content && !(await accepted.content.accepts(await contentOf(file.name, services.storage))))
    throw new Refusal(accepted.content.msg)
  return file.name
}
