import type { Db } from '../db/connect.ts'
import { uploadsRepo } from '../db/repos/uploads.ts'
import { uploadAddress } from '../domain/uploads.ts'
import type { UploadStorage } from '../files/storage.ts'
import type { Settings } from '../settings.ts'

/**
 * Stores a demo file as an upload and answers its address. A file an applicant attaches is made by
 * that applicant (`owner`), as if uploaded from the phone: an application takes only its
 * applicant's own uploads. The office's pictures have no owner.
 */
export async function publish(
  services: { db: Db; settings: Settings; storage: UploadStorage },
  file: Buffer,
  owner?: { id: number; at: number },
): Promise<string> {
  const { name } = await services.storage.saveBuffer(file)
  if (owner) await uploadsRepo(services.db).add(name, owner.id, owner.at)
  return uploadAddress(name, services.settings)
}
