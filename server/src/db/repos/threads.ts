import { atomically, type Db } from '../connect.ts'

/** Consultations (a parent and the dormitory's leaders) and supervision (a leader and an employee). */
export type ThreadKind = 'consultation' | 'supervision'

/** Who takes part in a thread: its owner (who opened it) and, for supervision, the employee addressed. */
export interface ThreadParties {
  ownerId: number
  memberId: number | null
}

/** A thread as the lists show it, with its newest message and the names of both parties. */
export interface ThreadSummaryRow {
  id: number
  title: string
  ownerId: number
  ownerName: string
  memberId: number | null
  memberName: string
  latest: { id: number; fromId: number; content: string; optdate: number; status: number }
}

export interface ThreadMessageRow {
  id: number
  fromId: number
  /** A parent's name or an employee's display name. */
  fromName: string
  content: string
  optdate: number
}

export interface ThreadFilter {
  kind: ThreadKind
  ownerId?: number
  memberId?: number
}

export function threadsRepo(db: Db) {
  const insertMessage = async (threadId: number, fromId: number, content: string, now: number) =>
    (
      await db
        .insertInto('thread_messages')
        .values({ thread_id: threadId, from_id: fromId, content, optdate: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  /**
   * Points the thread at a message unless it points at a newer one already. Of messages written at
   * once, whichever commits last must not take the pointer back: the condition is looked at again
   * on the row as the transaction before left it.
   */
  const pointAt = async (threadId: number, messageId: number) => {
    await db
      .updateTable('threads')
      .set({ latest_message_id: messageId })
      .where('id', '=', threadId)
      .where((eb) => eb.or([eb('latest_message_id', 'is', null), eb('latest_message_id', '<', messageId)]))
      .execute()
  }

  return {
    async parties(threadId: number, kind: ThreadKind): Promise<ThreadParties | undefined> {
      const row = await db
        .selectFrom('threads')
        .select(['owner_id', 'member_id'])
        .where('id', '=', threadId)
        .where('kind', '=', kind)
        .executeTakeFirst()
      return row && { ownerId: row.owner_id, memberId: row.member_id }
    },

    /** A new thread with its first message, both or neither; answers the thread's id. */
    async open(
      kind: ThreadKind,
      parties: ThreadParties,
      title: string,
      content: string,
      now: number,
    ): Promise<number> {
      return atomically(db, async (trx) => {
        const { id } = await trx
          .insertInto('threads')
          .values({ kind, title, owner_id: parties.ownerId, member_id: parties.memberId, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        const threads = threadsRepo(trx)
        await threads.pointAt(id, await threads.insertMessage(id, parties.ownerId, content, now))
        return id
      })
    },

    /** A message of a thread; the thread points at it once `pointAt` is called, in the same transaction. */
    insertMessage,
    pointAt,

    /** A message, and the thread pointing at it, both or neither. */
    async addMessage(threadId: number, fromId: number, content: string, now: number): Promise<void> {
      await atomically(db, async (trx) => {
        const threads = threadsRepo(trx)
        await threads.pointAt(threadId, await threads.insertMessage(threadId, fromId, content, now))
      })
    },

    /** Marks as read what one side has written so far: the owner's messages, or everybody else's. */
    async markRead(threadId: number, ownerId: number, writtenByOwner: boolean): Promise<void> {
      await db
        .updateTable('thread_messages')
        .set({ status: 1 })
        .where('thread_id', '=', threadId)
        .where('status', '=', 0)
        .where('from_id', writtenByOwner ? '=' : '<>', ownerId)
        .execute()
    },

    /** The thread in the order it was written, newest last. */
    async messages(threadId: number): Promise<ThreadMessageRow[]> {
      const rows = await db
        .selectFrom('thread_messages as m')
        .leftJoin('parents as p', 'p.account_id', 'm.from_id')
        .leftJoin('staff as s', 's.account_id', 'm.from_id')
        .select(['m.id', 'm.from_id', 'm.content', 'm.optdate', 'p.username', 's.nickname'])
        .where('m.thread_id', '=', threadId)
        .orderBy('m.optdate')
        .orderBy('m.id')
        .execute()
      return rows.map((row) => ({
        id: row.id,
        fromId: row.from_id,
        fromName: row.username ?? row.nickname ?? '',
        content: row.content,
        optdate: row.optdate,
      }))
    },

    /** The threads of a kind, of one owner or one member when given, newest activity first. */
    async summaries(filter: ThreadFilter): Promise<ThreadSummaryRow[]> {
      let query = db
        .selectFrom('threads as t')
        .innerJoin('thread_messages as m', 'm.id', 't.latest_message_id')
        .leftJoin('parents as op', 'op.account_id', 't.owner_id')
        .leftJoin('staff as os', 'os.account_id', 't.owner_id')
        .leftJoin('staff as ms', 'ms.account_id', 't.member_id')
        .select([
          't.id',
          't.title',
          't.owner_id',
          't.member_id',
          'op.username as owner_parent',
          'os.nickname as owner_staff',
          'ms.nickname as member_name',
          'm.id as message_id',
          'm.from_id',
          'm.content',
          'm.optdate',
          'm.status',
        ])
        .where('t.kind', '=', filter.kind)
        .orderBy('t.latest_message_id', 'desc')
      if (filter.ownerId !== undefined) query = query.where('t.owner_id', '=', filter.ownerId)
      if (filter.memberId !== undefined) query = query.where('t.member_id', '=', filter.memberId)
      const rows = await query.execute()
      return rows.map((row) => ({
        id: row.id,
        title: row.title,
        ownerId: row.owner_id,
        ownerName: row.owner_parent ?? row.owner_staff ?? '',
        memberId: row.member_id,
        memberName: row.member_name ?? '',
        latest: {
          id: row.message_id,
          fromId: row.from_id,
          content: row.content,
          optdate: row.optdate,
          status: row.status,
        },
      }))
    },
  }
}
