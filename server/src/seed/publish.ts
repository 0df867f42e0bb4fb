import type { Db } from '../db/connect.ts'
import { uploadsRepo } from '../db/repos/uploads.ts'
import { addressOf } from '../domain/uploads.ts'
import type { UploadStorage } from '../files/storage.ts'
import type { Settings } from '../settings.ts'

type PublishServices = { db: Db; settings: Settings; storage: UploadStorage }

/**
 * Stores a demo file as an upload and answers its stored name, as a record's field keeps it. A file
 * an applicant attaches is made by that applicant (`owner`), as if uploaded from the phone: an
 * application takes only its applicant's own uploads. The office's pictures have no owner.
 */
export async function publish(
  services: PublishServices,
  file: Buffer,
  owner?: { id: number; at: number },
): Promise<string> {
  const { name } = await services.storage.saveBuffer(file)
  if (owner) await uploadsRepo(services.db).add(name, owner.id, owner.at)
  return name
}

/** A demo file an applicant uploads and attaches: its address, as the upload's reply gives the app. */
export async function attached(
  services: PublishServices,
  file: Buffer,
  owner: { id: number; at: number },
): Promise<string> {
  return addressOf(await publish(services, file, owner), services.settings.publicUrl)
}
