import type { Generated } from 'kysely'
import { atomically, type Db } from '../db/connect.ts'

/** A consultation opened by a parent, answered by the dormitory's leaders. */
export interface ConsultationsTable {
  id: Generated<number>
  parent_id: number
  title: string
  created_at: number
}

export interface ConsultationMessagesTable {
  id: Generated<number>
  consultation_id: number
  from_id: number
  content: string
  optdate: number
  /** Read mark: 0 until the other side has loaded the thread, then 1. */
  status: Generated<number>
}

declare module '../db/tables.ts' {
  interface Database {
    consultations: ConsultationsTable
    consultation_messages: ConsultationMessagesTable
  }
}

export interface ConsultationMessage {
  pkid: number
  fromid: number
  from: { username: string }
  content: string
  optdate: number
}

export interface ConsultationSummary {
  pkid: number
  title: string
  /** The parent who opened the consultation. */
  from: { username: string }
  latestDetail: { status: number; fromid: number; content: string; optdate: number }
}

/** Who is reading a thread: the parent who owns it, or the dormitory's side. */
export type ThreadSide = 'parent' | 'dormitory'

export function consultationsRepo(db: Db) {
  return {
    async parentOf(consultationId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('consultations')
        .select('parent_id')
        .where('id', '=', consultationId)
        .executeTakeFirst()
      return row?.parent_id
    },

    /** Newest activity first, each with its newest message; one parent's consultations or all. */
    async summaries(parentId?: number): Promise<ConsultationSummary[]> {
      let query = db
        .selectFrom('consultations as c')
        .innerJoin('consultation_messages as m', (join) =>
          join.on('m.id', '=', (eb) =>
            eb
              .selectFrom('consultation_messages as newest')
              .select((e) => e.fn.max('newest.id').as('id'))
              .whereRef('newest.consultation_id', '=', 'c.id'),
          ),
        )
        .innerJoin('parents as p', 'p.account_id', 'c.parent_id')
        .select(['c.id', 'c.title', 'p.username', 'm.status', 'm.from_id', 'm.content', 'm.optdate'])
        .orderBy('m.id', 'desc')
      if (parentId !== undefined) query = query.where('c.parent_id', '=', parentId)
      const rows = await query.execute()
      return rows.map((row) => ({
        pkid: row.id,
        title: row.title,
        from: { username: row.username },
        latestDetail: { status: row.status, fromid: row.from_id, content: row.content, optdate: row.optdate },
      }))
    },

    /** The thread in the order it was written, newest last, each message with its sender's name. */
    async messages(consultationId: number): Promise<ConsultationMessage[]> {
      const rows = await db
        .selectFrom('consultation_messages as m')
        .leftJoin('parents as p', 'p.account_id', 'm.from_id')
        .leftJoin('staff as s', 's.account_id', 'm.from_id')
        .select(['m.id', 'm.from_id', 'm.content', 'm.optdate', 'p.username', 's.nickname'])
        .where('m.consultation_id', '=', consultationId)
        .orderBy('m.optdate')
        .orderBy('m.id')
        .execute()
      return rows.map((row) => ({
        pkid: row.id,
        fromid: row.from_id,
        from: { username: row.username ?? row.nickname ?? '' },
        content: row.content,
        optdate: row.optdate,
      }))
    },

    /** Marks as read what the side opposite the viewer has written so far. */
    async markRead(consultationId: number, parentId: number, viewer: ThreadSide): Promise<void> {
      await db
        .updateTable('consultation_messages')
        .set({ status: 1 })
        .where('consultation_id', '=', consultationId)
        .where('status', '=', 0)
        .where('from_id', viewer === 'parent' ? '<>' : '=', parentId)
        .execute()
    },

    async addMessage(consultationId: number, fromId: number, content: string, now: number): Promise<void> {
      await db
        .insertInto('consultation_messages')
        .values({ consultation_id: consultationId, from_id: fromId, content, optdate: now })
        .execute()
    },

    /** A new consultation with its first message, both or neither. */
    async open(parentId: number, title: string, content: string, now: number): Promise<number> {
      return atomically(db, async (trx) => {
        const { id } = await trx
          .insertInto('consultations')
          .values({ parent_id: parentId, title, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('consultation_messages')
          .values({ consultation_id: id, from_id: parentId, content, optdate: now })
          .execute()
        return id
      })
    },
  }
}
