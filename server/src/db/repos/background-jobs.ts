import { atomically, isPostgres, type Db } from '../connect.ts'

/** The schedule of the periodic background jobs. */
export function backgroundJobsRepo(db: Db) {
  return {
    /** Adds the jobs the schedule does not know yet, due at once. */
    async add(names: readonly string[], now: number): Promise<void> {
      if (names.length === 0) return
      await db
        .insertInto('background_jobs')
        .values(names.map((name) => ({ name, due_at: now })))
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute()
    },

    /** Makes the job due at `next` when it is due at `now`; answers whether this call did (one instance does). */
    async claimIfDue(name: string, now: number, next: number): Promise<boolean> {
      const result = await db
        .updateTable('background_jobs')
        .set({ due_at: next })
        .where('name', '=', name)
        .where('due_at', '<=', now)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    async done(name: string, now: number): Promise<void> {
      await db.updateTable('background_jobs').set({ done_at: now }).where('name', '=', name).execute()
    },

    /**
     * When the job is due at `now`, runs `work` in a transaction that holds the job's row, and makes
     * the job due again at `next`. Of instances sharing a PostgreSQL database, one holds a job at a
     * time and the others pass it by; a run that fails (or whose instance stops) leaves the job due.
     * Answers whether this call ran it.
     */
    runIfDue(name: string, now: number, next: number, work: (trx: Db) => Promise<void>): Promise<boolean> {
      return atomically(db, async (trx) => {
        let due = trx
          .selectFrom('background_jobs')
          .select('name')
          .where('name', '=', name)
          .where('due_at', '<=', now)
        if (isPostgres(trx)) due = due.forUpdate().skipLocked()
        if (!(await due.executeTakeFirst())) return false
        await work(trx)
        await trx
          .updateTable('background_jobs')
          .set({ due_at: next, done_at: now })
          .where('name', '=', name)
          .execute()
        return true
      })
    },
  }
}
