/*
 * Guards the growth of the migration list, so that a database migrated at an earlier release still
 * reaches today's schema. The first tests compare names alone; the later ones build real databases
 * through `database`, which records each drop for `afterEach`. `migrateAsReleased` plays the
 * earlier installation and `migrateToLatest` the service's own start. `schemaOf` then turns either
 * engine's catalogue into plain rows, so that two databases can be compared.
 */
import { Migrator, sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { isPostgres, type Db } from '../src/db/connect.ts'
import { migrateToLatest, NOTHING_STORED } from '../src/db/migrate.ts'
import { migrationNames, migrationsFor } from '../src/db/migrations/index.ts'
import { releasedLate, releasedMigrations } from '../src/db/migrations/released.ts'
import { freshDatabase } from './helper.ts'

/**
 * Sorted on a copy: the imported list keeps its release order, which `inBetween` slices into
 * prefixes. Since some were released late, the last entry by position need not be the greatest
 * name.
 */
const lastReleased = [...releasedMigrations].sort().at(-1)!

it('keeps every released migration under its name', () => {
  // Kysely records what ran by name, so a renamed migration would look like one that vanished and
  // another that never ran.
  expect(releasedMigrations.filter((name) => !migrationNames.includes(name))).toEqual([])
})

it('names a new migration by the moment it was written, after every released one', () => {
  for (const name of migrationNames.filter((name) => !releasedMigrations.includes(name))) {
    // Compared character by character. An underscore sorts after the digits, so 20261223120000_x
    // would come before 20261223_41_attendance although both carry the same day.
    expect(name > lastReleased, `${name} sorts before ${lastReleased}`).toBe(true)
    const moment = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})_[a-z0-9_]+$/.exec(name)
    expect(moment, `${name} is not YYYYMMDDHHMMSS_what`).not.toBeNull()
    const [year, month, day, hour, minute, second] = moment!.slice(1).map(Number) as number[]
    // Date.UTC rolls impossible parts over instead of failing: 20260231120000 comes back as
    // 20260303120000 and no longer equals the name's first 14 digits.
    const instant = new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second!))
    expect(instant.toISOString().slice(0, 19).replace(/\D/g, ''), `${name} is no moment`).toBe(
      name.slice(0, 14),
    )
  }
})

it('releases in the order of the names, but for the three released late', () => {
  expect(releasedLate).toEqual([
    '20261223_41_attendance',
    '20261223_31_rate_events',
    '20261223_48_list_indexes',
  ])
})

/** The schema as the engine describes it: tables, columns, indexes, constraints, triggers, functions. */
async function schemaOf(db: Db): Promise<unknown[]> {
  if (!isPostgres(db)) {
    const { rows } = await sql`select type, name, tbl_name, sql from sqlite_master
      where name not like 'sqlite_%' and name not like 'kysely_%' order by type, name`.execute(db)
    return rows
  }
  // PostgreSQL writes the schema's name into its definitions, and it differs between two test
  // databases; without the prefix, equal indexes and triggers read the same.
  const own = (text: string) => text.replaceAll(/\btest_[0-9a-f]+\./g, '')
  const queries = [
    sql`select table_name, column_name, data_type, is_nullable, column_default
      from information_schema.columns where table_schema = current_schema()
      order by table_name, column_name`,
    sql`select indexname as name, indexdef as definition from pg_indexes
      where schemaname = current_schema() order by indexname`,
    sql`select conname as name, pg_get_constraintdef(oid) as definition from pg_constraint
      where connamespace = current_schema()::regnamespace order by conname`,
    sql`select tgname as name, pg_get_triggerdef(t.oid) as definition from pg_trigger t
      join pg_class c on c.oid = t.tgrelid
      where c.relnamespace = current_schema()::regnamespace and not t.tgisinternal order by tgname`,
    sql`select proname as name, prosrc as definition from pg_proc
      where pronamespace = current_schema()::regnamespace order by proname`,
  ]
  // Promise.all keeps the order of the queries and each query sorts its rows, so two equal schemas
  // give equal lists. Kysely's own tables are dropped below.
  const described = await Promise.all(queries.map((query) => query.execute(db)))
  return described
    .flatMap(({ rows }) => rows)
    .map((row) => JSON.parse(own(JSON.stringify(row))) as unknown)
    .filter((row) => !JSON.stringify(row).includes('kysely_'))
}

let drops: (() => Promise<void>)[] = []
afterEach(async () => {
  await Promise.all(drops.map((drop) => drop()))
  drops = []
})

async function database(prepare: (db: Db, schema?: string) => Promise<void>) {
  const fresh = await freshDatabase(prepare)
  drops.push(fresh.drop)
  return fresh
}

/** Migrates with Kysely's own order check, as the service did when these were its migrations. */
async function migrateAsReleased(db: Db, names: readonly string[], schema?: string) {
  const migrator = new Migrator({
    db,
    provider: {
      // Only the given names are offered, so "latest" here means the last of them by name.
      getMigrations: async () =>
        Object.fromEntries(names.map((name) => [name, migrationsFor(NOTHING_STORED)[name]!])),
    },
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  // Kysely hands a failure back instead of throwing it; unthrown, the test would go on with a
  // half-migrated database.
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

// Installations migrated at a release after which one released late sorts before what they have.
const inBetween = releasedMigrations
  .map((_, at) => releasedMigrations.slice(0, at + 1))
  .filter((had) => releasedMigrations.slice(had.length).some((next) => next < [...had].sort().at(-1)!))

// With releases 40, 45, 41 in that order, the prefix [40, 45] is tried because 41 sorts before 45,
// while [40] alone is not.
it.each(inBetween.map((had) => [had.at(-1), had]))(
  'brings an installation migrated up to %s forward to the schema of a fresh one',
  async (_last, had) => {
    const fresh = await database((db, schema) => migrateToLatest(db, NOTHING_STORED, schema))
    const installed = await database(async (db, schema) => {
      await migrateAsReleased(db, had, schema)
      await migrateToLatest(db, NOTHING_STORED, schema)
      // and on every start after
      await migrateToLatest(db, NOTHING_STORED, schema)
    })
    expect(await schemaOf(installed.db)).toEqual(await schemaOf(fresh.db))
  },
)

it('refuses a migration yet to run that sorts before one that ran, unless it was released late', async () => {
  // Taking out one name from the middle lets later ones run past it, and it is not among those
  // released late. The expected message stops at 2026122, so it does not pin which later migration
  // is named.
  const withoutOne = releasedMigrations.filter((name) => name !== '20261223_45_opinion_remarks')
  await expect(
    database(async (db, schema) => {
      await migrateAsReleased(db, withoutOne, schema)
      await migrateToLatest(db, NOTHING_STORED, schema)
    }),
  ).rejects.toThrow('migration 20261223_45_opinion_remarks has not run, but 2026122')
})
