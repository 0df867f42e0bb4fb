import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../connect.ts'
import type { Database, RateEvent, RateEventKind } from '../tables.ts'

/** The events a limit counts: of one kind, and of one subject, one address or one pair of both. */
export interface RateScope {
  kind: RateEventKind
  subject?: string
  address?: string
}

/** The log the rate limits count in, shared by every service instance through the database. */
export function rateEventsRepo(db: Db) {
  const inScope = (scope: RateScope, before?: number) => (eb: ExpressionBuilder<Database, 'rate_events'>) =>
    eb.and([
      eb('kind', '=', scope.kind),
      ...(scope.subject === undefined ? [] : [eb('subject', '=', scope.subject)]),
      ...(scope.address === undefined ? [] : [eb('address', '=', scope.address)]),
      ...(before === undefined ? [] : [eb('id', '<', before)]),
    ])

  return {
    /** The times of the newest `limit` events of the scope after `since` (logged before event `before`). */
    async recent(scope: RateScope, since: number, limit: number, before?: number): Promise<number[]> {
      const rows = await db
        .selectFrom('rate_events')
        .select('at')
        .where(inScope(scope, before))
        .where('at', '>', since)
        .orderBy('at', 'desc')
        .limit(limit)
        .execute()
      return rows.map((row) => row.at)
    },

    /** For the newest `limit` addresses with events of the scope after `since` (before `before`): its latest. */
    async latestPerAddress(
      scope: RateScope,
      since: number,
      limit: number,
      before?: number,
    ): Promise<number[]> {
      const rows = await db
        .selectFrom('rate_events')
        .select((eb) => eb.fn.max('at').as('latest'))
        .where(inScope(scope, before))
        .where('at', '>', since)
        .groupBy('address')
        .orderBy((eb) => eb.fn.max('at'), 'desc')
        .limit(limit)
        .execute()
      return rows.map((row) => Number(row.latest))
    },

    async add(event: RateEvent): Promise<number> {
      const row = await db.insertInto('rate_events').values(event).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    async removeOne(id: number): Promise<void> {
      await db.deleteFrom('rate_events').where('id', '=', id).execute()
    },

    async remove(scope: RateScope): Promise<void> {
      await db.deleteFrom('rate_events').where(inScope(scope)).execute()
    },

    async removeOlderThan(kind: RateEventKind, at: number): Promise<void> {
      await db.deleteFrom('rate_events').where('kind', '=', kind).where('at', '<=', at).execute()
    },
  }
}
