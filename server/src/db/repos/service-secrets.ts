import type { Db } from '../connect.ts'

/** Secrets the service made for itself, by name; each is written once and never changed. */
export function serviceSecretsRepo(db: Db) {
  return {
    async value(name: string): Promise<string | null> {
      const row = await db
        .selectFrom('service_secrets')
        .select('value')
        .where('name', '=', name)
        .executeTakeFirst()
      return row?.value ?? null
    },

    /** Keeps `value` unless the secret exists already: of two instances starting at once, one wins. */
    async keepFirst(name: string, value: string, now: number): Promise<void> {
      await db
        .insertInto('service_secrets')
        .values({ name, value, created_at: now })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute()
    },
  }
}
