import type { Db } from '../db/connect.ts'
import { rateEventsRepo, type RateScope } from '../db/repos/rate-events.ts'
import type { RateEventKind } from '../db/tables.ts'

/** At most `max` events within `seconds`, counted over a sliding window. */
export interface WindowLimit {
  max: number
  seconds: number
}

export const HOUR = 3600

/** Seconds until fewer than `limit.max` of these times (newest first) lie within the window; 0 when they do. */
export function secondsUntilRoom(newestFirst: readonly number[], limit: WindowLimit, now: number): number {
  const oldestCounted = newestFirst[limit.max - 1]
  return oldestCounted === undefined ? 0 : Math.max(0, oldestCounted + limit.seconds - now)
}

/** A wait told to the user, in whole minutes and never less than one. */
export const minutesOf = (seconds: number): number => Math.max(1, Math.ceil(seconds / 60))

/**
 * Sliding-window limits over the database's rate log. Where a request counts whether it passes or
 * not, it logs its event first and then counts only those logged before it: of requests racing
 * each other the first ones pass and the later ones see them, so they cannot all slip under a limit
 * together. A refused request may take its event back.
 */
export function rateLimits(db: Db) {
  const events = rateEventsRepo(db)
  return {
    /** Logs an event and answers its id; events of its kind older than `keepSeconds` are dropped. */
    async add(
      event: { kind: RateEventKind; subject: string; address: string },
      now: number,
      keepSeconds: number,
    ): Promise<number> {
      await events.removeOlderThan(event.kind, now - keepSeconds)
      return events.add({ ...event, at: now })
    },

    /** Takes a logged event back. */
    remove: (id: number) => events.removeOne(id),

    /** Seconds to wait until the scope has room under every limit, or 0; counting only events before `before`. */
    async wait(
      scope: RateScope,
      limits: readonly WindowLimit[],
      now: number,
      before?: number,
    ): Promise<number> {
      let longest = 0
      for (const limit of limits) {
        const times = await events.recent(scope, now - limit.seconds, limit.max, before)
        longest = Math.max(longest, secondsUntilRoom(times, limit, now))
      }
      return longest
    },
  }
}
