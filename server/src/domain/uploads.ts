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

/**
 * An attachment named by its address must be one of this service's own uploads, stored and of an
 * accepted type: a leader's phone downloads and opens it, so an address elsewhere (or a file that
 * was never uploaded) is never kept. Answers the address as given; throws `msg` otherwise.
 */
export async function requireOwnUpload(
  address: string,
  services: { settings: Settings; storage: UploadStorage },
  accepted: { types?: readonly FileType['ext'][]; msg: string },
): Promise<string> {
  const prefix = `${services.settings.publicUrl}/uploads/`
  const name = address.startsWith(prefix) ? address.slice(prefix.length) : ''
  const file = name ? await services.storage.find(name) : null
  if (!file || (accepted.types && !accepted.types.includes(file.type.ext))) throw new Refusal(accepted.msg)
  return address
}
