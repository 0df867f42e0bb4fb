import type { Auth } from '../auth/sessions.ts'
import type { Db } from '../db/connect.ts'
import { pushDevicesRepo } from '../db/repos/push.ts'
import { deviceOf } from '../push/client-ids.ts'
import type { Settings } from '../settings.ts'
import { Refusal } from '../refusal.ts'

/** The app does not show this refusal; it is for whoever reads the reply. */
export const UNKNOWN_CLIENT_ID = '無法識別此推送識別碼,未能登記推送通知'

/**
 * Registers the phone or browser of the calling session for the account's notices, until that
 * session ends; the latest account to register a client id receives its notices.
 */
export async function registerDevice(
  db: Db,
  settings: Pick<Settings, 'push'>,
  auth: Auth,
  cliID: string,
  now: number,
): Promise<void> {
  const device = deviceOf(cliID, settings.push)
  if (!device) throw new Refusal(UNKNOWN_CLIENT_ID)
  await pushDevicesRepo(db).register(auth.accountId, auth.tokenHash, device, now)
}
