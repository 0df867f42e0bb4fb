/**
 * Every migration that has reached installations, in the order it did. A released name is never
 * renamed or removed. A new migration is named by the moment it is written, in UTC
 * (`YYYYMMDDHHMMSS_what`), so it sorts after every released one; it joins this list, at the end,
 * when it is released.
 *
 * Three were released after a migration whose name sorts later (41 after 43, 31 after 47, 48 after
 * 49): an installation migrated in between has the later one and not these, and takes them late.
 */
export const releasedMigrations: readonly string[] = [
  '20251223_01_accounts_and_content',
  '20251223_10_signups_and_opinions',
  '20251223_20_children_and_consultations',
  '20261223_30_threads_and_applications',
  '20261223_43_sick_leave_allowance',
  '20261223_41_attendance',
  '20261223_45_opinion_remarks',
  '20261223_46_push_notices',
  '20261223_31_rate_events',
  '20261223_47_shared_instances',
  '20261223_49_change_signals',
  '20261223_48_list_indexes',
  '20261225210000_known_devices',
  '20261225214800_office_console',
  '20261225224000_record_signals',
  '20261225224632_upload_owners',
  '20261225231100_office_people',
  '20261225233000_granted_leave_index',
  '20261225234213_submission_keys',
  '20261225234300_movements',
  '20261225234300_retention',
  '20261226025700_demo_mark',
  '20261226025800_upload_names',
]

/** The released migrations whose names sort before one released earlier. */
export const releasedLate = releasedMigrations.filter((name, at) =>
  releasedMigrations.slice(0, at).some((earlier) => earlier > name),
)
