import type { Opinion } from '@dormitory/contract'
import type { Db } from '../connect.ts'
import type { NewOpinion } from '../tables.ts'

export function opinionsRepo(db: Db) {
  return {
    async insert(opinion: NewOpinion): Promise<void> {
      await db.insertInto('opinions').values(opinion).execute()
    },

    /** Newest first; one kind only when `type` is given. */
    list(type?: Opinion['type']): Promise<Opinion[]> {
      let select = db
        .selectFrom('opinions')
        .select(['id as pkid', 'type', 'username', 'mobile', 'remark', 'optdate'])
        .orderBy('optdate', 'desc')
        .orderBy('id', 'desc')
      if (type !== undefined) select = select.where('type', '=', type)
      return select.execute()
    },
  }
}
