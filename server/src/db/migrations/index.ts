import type { Migration } from 'kysely'
import * as accountsAndContent from './20251223_01_accounts_and_content.ts'
import * as signupsAndOpinions from './20251223_10_signups_and_opinions.ts'
import * as childrenAndConsultations from './20251223_20_children_and_consultations.ts'
import * as threadsAndApplications from './20261223_30_threads_and_applications.ts'
import * as sickLeaveAllowance from './20261223_43_sick_leave_allowance.ts'
import * as attendance from './20261223_41_attendance.ts'
import * as opinionRemarks from './20261223_45_opinion_remarks.ts'
import * as pushNotices from './20261223_46_push_notices.ts'
import * as rateEvents from './20261223_31_rate_events.ts'
import * as sharedInstances from './20261223_47_shared_instances.ts'
import * as listIndexes from './20261223_48_list_indexes.ts'
import * as changeSignals from './20261223_49_change_signals.ts'
import * as knownDevices from './20261225210000_known_devices.ts'
import * as officeConsole from './20261225214800_office_console.ts'
import * as recordSignals from './20261225224000_record_signals.ts'
import * as uploadOwners from './20261225224632_upload_owners.ts'
import * as officePeople from './20261225231100_office_people.ts'
import * as grantedLeaveIndex from './20261225233000_granted_leave_index.ts'
import * as submissionKeys from './20261225234213_submission_keys.ts'
import * as movements from './20261225234300_movements.ts'
import * as retention from './20261225234300_retention.ts'
import * as demoMark from './20261226025700_demo_mark.ts'
import { uploadNames, type UploadNamesContext } from './20261226025800_upload_names.ts'

/** What migrations learn from outside the database: the upload storage and the service's address. */
export type MigrationContext = UploadNamesContext

/**
 * Every migration, by its name. A new one is named by the moment it is written (see released.ts) and
 * added at the end; an old one is never edited or renamed.
 */
export const migrationsFor = (context: MigrationContext): Record<string, Migration> => ({
  '20251223_01_accounts_and_content': accountsAndContent,
  '20251223_10_signups_and_opinions': signupsAndOpinions,
  '20251223_20_children_and_consultations': childrenAndConsultations,
  '20261223_30_threads_and_applications': threadsAndApplications,
  '20261223_43_sick_leave_allowance': sickLeaveAllowance,
  '20261223_41_attendance': attendance,
  '20261223_45_opinion_remarks': opinionRemarks,
  '20261223_46_push_notices': pushNotices,
  '20261223_31_rate_events': rateEvents,
  '20261223_47_shared_instances': sharedInstances,
  '20261223_48_list_indexes': listIndexes,
  '20261223_49_change_signals': changeSignals,
  '20261225210000_known_devices': knownDevices,
  '20261225214800_office_console': officeConsole,
  '20261225224000_record_signals': recordSignals,
  '20261225224632_upload_owners': uploadOwners,
  '20261225231100_office_people': officePeople,
  '20261225233000_granted_leave_index': grantedLeaveIndex,
  '20261225234213_submission_keys': submissionKeys,
  '20261225234300_movements': movements,
  '20261225234300_retention': retention,
  '20261226025700_demo_mark': demoMark,
  '20261226025800_upload_names': uploadNames(context),
})

/** What a database that holds no upload yet, a fresh one, needs: no storage to look in. */
export const NOTHING_STORED: MigrationContext = { storage: { find: async () => null }, publicUrl: '' }

/** The names of every migration, in the order they are listed. */
export const migrationNames = Object.keys(migrationsFor(NOTHING_STORED))
