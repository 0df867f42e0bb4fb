import { sql } from 'kysely'
import { atomically, isPostgres, type Db } from '../connect.ts'
import type { NewPushNotice, PushDeviceKind, PushNotice } from '../tables.ts'

/** The devices that receive an account's notices. */
export function pushDevicesRepo(db: Db) {
  return {
    /**
     * Registers a device for the account with the session it is signed in with. The latest
     * registration of a client id wins: taken over by another account, it is a new device that
     * carries nothing of the old one's notices.
     */
    async register(
      accountId: number,
      sessionHash: string,
      device: { kind: PushDeviceKind; clientId: string },
      now: number,
    ): Promise<void> {
      await atomically(db, async (trx) => {
        await trx
          .deleteFrom('push_devices')
          .where('client_id', '=', device.clientId)
          .where('account_id', '<>', accountId)
          .execute()
        await trx
          .insertInto('push_devices')
          .values({
            account_id: accountId,
            session_hash: sessionHash,
            client_id: device.clientId,
            kind: device.kind,
            registered_at: now,
          })
          .onConflict((conflict) =>
            conflict.column('client_id').doUpdateSet({ session_hash: sessionHash, registered_at: now }),
          )
          .execute()
      })
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('push_devices').where('id', '=', id).execute()
    },

    /** The account's devices a notice has not reached yet, of sessions still valid. */
    awaiting: (noticeId: number, accountId: number, now: number) =>
      db
        .selectFrom('push_devices as d')
        .innerJoin('sessions as s', 's.token_hash', 'd.session_hash')
        .select(['d.id', 'd.kind', 'd.client_id'])
        .where('d.account_id', '=', accountId)
        .where('s.expires_at', '>', now)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('push_deliveries as r')
                .select('r.device_id')
                .where('r.notice_id', '=', noticeId)
                .whereRef('r.device_id', '=', 'd.id'),
            ),
          ),
        )
        .orderBy('d.id')
        .execute(),
  }
}

/** The queue of notices: waiting (0), sent (1), given up (-1). */
export function pushQueueRepo(db: Db) {
  return {
    async enqueue(notices: readonly Omit<NewPushNotice, 'next_at'>[]): Promise<void> {
      if (notices.length === 0) return
      await db
        .insertInto('push_notices')
        .values(notices.map((notice) => ({ ...notice, next_at: notice.created_at })))
        .execute()
    },

    /**
     * Takes up to `limit` due notices for one try each: the try is counted and the notice leased
     * until `leaseUntil`, so no other worker takes it meanwhile, and one that is never finished
     * (the process stopped) is due again then. Of workers sharing a PostgreSQL database, each
     * skips the notices another is taking.
     */
    async take(now: number, leaseUntil: number, limit: number): Promise<PushNotice[]> {
      return atomically(db, async (trx) => {
        let due = trx
          .selectFrom('push_notices')
          .select('id')
          .where('status', '=', 0)
          .where('next_at', '<=', now)
          .orderBy('next_at')
          .orderBy('id')
          .limit(limit)
        if (isPostgres(trx)) due = due.forUpdate().skipLocked()
        const ids = (await due.execute()).map((row) => row.id)
        if (ids.length === 0) return []
        await trx
          .updateTable('push_notices')
          .set({ next_at: leaseUntil, attempts: sql`attempts + 1` })
          .where('id', 'in', ids)
          .execute()
        return trx.selectFrom('push_notices').selectAll().where('id', 'in', ids).orderBy('id').execute()
      })
    },

    /** Remembers that a device got the notice, or refused it for good: a retry leaves it out. */
    async delivered(noticeId: number, deviceId: number, outcome: 'sent' | 'refused', now: number) {
      await db
        .insertInto('push_deliveries')
        .values({ notice_id: noticeId, device_id: deviceId, outcome, at: now })
        .onConflict((conflict) => conflict.columns(['notice_id', 'device_id']).doNothing())
        .execute()
    },

    async finish(ids: readonly number[], now: number): Promise<void> {
      if (ids.length === 0) return
      await db.updateTable('push_notices').set({ status: 1, done_at: now }).where('id', 'in', ids).execute()
    },

    async retryAt(id: number, at: number, error: string): Promise<void> {
      await db
        .updateTable('push_notices')
        .set({ next_at: at, last_error: error })
        .where('id', '=', id)
        .execute()
    },

    async giveUp(id: number, now: number, error: string): Promise<void> {
      await db
        .updateTable('push_notices')
        .set({ status: -1, done_at: now, last_error: error })
        .where('id', '=', id)
        .execute()
    },
  }
}

/** Development: the notices as they would have been sent. */
export function pushOutboxRepo(db: Db) {
  return {
    /** Keeps each notice once, however often it is tried. */
    async add(notices: readonly PushNotice[], now: number): Promise<void> {
      if (notices.length === 0) return
      await db
        .insertInto('push_outbox')
        .values(
          notices.map(({ id, account_id, title, body, route }) => ({
            notice_id: id,
            account_id,
            title,
            body,
            route,
            created_at: now,
          })),
        )
        .onConflict((conflict) => conflict.column('notice_id').doNothing())
        .execute()
    },

    /** The newest `limit` notices with the recipient's name, oldest of them first. */
    async latest(limit: number) {
      const rows = await db
        .selectFrom('push_outbox as o')
        .leftJoin('parents as p', 'p.account_id', 'o.account_id')
        .leftJoin('staff as s', 's.account_id', 'o.account_id')
        .select(['o.id', 'o.account_id', 'o.title', 'o.body', 'o.route', 'o.created_at'])
        .select(['p.username as parent', 's.nickname as employee'])
        .orderBy('o.id', 'desc')
        .limit(limit)
        .execute()
      return rows
        .reverse()
        .map(({ parent, employee, ...row }) => ({ ...row, recipient: parent ?? employee ?? '' }))
    },
  }
}
