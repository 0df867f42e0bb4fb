import type { Db } from './db/connect.ts'
import type { UploadStorage } from './files/storage.ts'
import type { Settings } from './settings.ts'
import type { SmsSender } from './sms/sender.ts'

/** What the service is built from, made once by `buildApp` and handed to every endpoint. */
export interface Services {
  db: Db
  settings: Settings
  sms: SmsSender
  storage: UploadStorage
}
