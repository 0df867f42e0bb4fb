/*
 * Pages sign-ups, opinions and the two name lists for the office, and writes read marks and names.
 * Children and applications hold a house or return type by its name, not its id, so whether a name
 * is in use is answered by comparing text: usedBy builds that query for names and isUsed. For the
 * same reason a renamed house has to be carried over to the children.
 */
import type { ListName, OpinionRow, SignupRow } from '@dormitory/contract'
import { sql } from 'kysely'
import { atomically, type Db } from '../connect.ts'
import { pageOf, type Paging } from './paging.ts'

/**
 * The values are the table names themselves, passed straight to the queries.
 */
export type NameList = 'houses' | 'return_types'

/** The sign-ups of an activity, the suggestion box and the names of the parents' forms, as the office pages them. */
export function officeListsRepo(db: Db) {
  /** Whether children or applications use a name of the list. */
  const usedBy = (list: NameList, name: string) =>
    list === 'houses'
      ? db
          .selectFrom('children')
          .select('id')
          .where('store', '=', name)
          .union(db.selectFrom('applications').select('id').where('house', '=', name))
      : db.selectFrom('applications').select('id').where('type_name', '=', name)

  return {
    signups: (activityId: number, paging: Paging): Promise<{ rows: SignupRow[]; total: number }> =>
      pageOf(
        db,
        db
          .selectFrom('signups')
          .select(['id', 'optdate', 'username', 'mobile', 'year', 'remark'])
          .where('activity_id', '=', activityId)
          .orderBy('id'),
        paging,
      ),

    /** Newest first, with the read mark of one office account. */
    opinions(type: 0 | 1, reader: number, paging: Paging): Promise<{ rows: OpinionRow[]; total: number }> {
      // The reader is matched in the join and not in the where: an opinion this account has not
      // read then keeps its row, with read as 0, and the marks of other accounts don't show or
      // double it.
      return pageOf(
        db,
        db
          .selectFrom('opinions')
          .leftJoin('opinion_reads', (join) =>
            join
              .onRef('opinion_reads.opinion_id', '=', 'opinions.id')
              .on('opinion_reads.account_id', '=', reader),
          )
          .select([
            'opinions.id',
            'opinions.type',
            'opinions.username',
            'opinions.mobile',
            'opinions.remark',
            'opinions.optdate',
            sql<0 | 1>`case when opinion_reads.at is null then 0 else 1 end`.as('read'),
          ])
          .where('opinions.type', '=', type)
          .orderBy('opinions.optdate', 'desc')
          .orderBy('opinions.id', 'desc'),
        paging,
      )
    },

    opinionExists: async (id: number) =>
      (await db.selectFrom('opinions').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,

    async setRead(opinionId: number, reader: number, read: boolean, now: number): Promise<void> {
      if (!read) {
        await db
          .deleteFrom('opinion_reads')
          .where('opinion_id', '=', opinionId)
          .where('account_id', '=', reader)
          .execute()
        return
      }
      // Marking twice keeps the first row and its time, since a conflict on the pair does nothing.
      await db
        .insertInto('opinion_reads')
        .values({ opinion_id: opinionId, account_id: reader, at: now })
        .onConflict((conflict) => conflict.columns(['account_id', 'opinion_id']).doNothing())
        .execute()
    },

    async names(list: NameList, paging: Paging): Promise<{ rows: ListName[]; total: number }> {
      const page = await pageOf(db, db.selectFrom(list).select(['id', 'name']).orderBy('id'), paging)
      const rows: ListName[] = []
      // One query per name of the page, so their number grows with the page size and not with the
      // list.
      for (const row of page.rows)
        rows.push({ ...row, used: (await usedBy(list, row.name).executeTakeFirst()) ? 1 : 0 })
      return { rows, total: page.total }
    },

    name: (list: NameList, id: number) =>
      db.selectFrom(list).select('name').where('id', '=', id).executeTakeFirst(),

    nameId: async (list: NameList, name: string) =>
      (await db.selectFrom(list).select('id').where('name', '=', name).executeTakeFirst())?.id,

    isUsed: async (list: NameList, name: string) =>
      (await usedBy(list, name).executeTakeFirst()) !== undefined,

    async addName(list: NameList, name: string): Promise<number> {
      const row = await db.insertInto(list).values({ name }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    /**
     * A new name for the same house or return type. Children live in the house under its new name;
     * applications keep the name of their day.
     */
    rename(list: NameList, id: number, from: string, to: string): Promise<void> {
      // One transaction, so the list and the children change together or not at all. `from` has to
      // be the name stored until now: children are found by it, while the list row is found by id
      // alone.
      return atomically(db, async (trx) => {
        await trx.updateTable(list).set({ name: to }).where('id', '=', id).execute()
        if (list === 'houses')
          await trx.updateTable('children').set({ store: to }).where('store', '=', from).execute()
      })
    },

    // Goes by id and doesn't ask whether the name is in use; isUsed answers that.
    async removeName(list: NameList, id: number): Promise<void> {
      await db.deleteFrom(list).where('id', '=', id).execute()
    },
  }
}
