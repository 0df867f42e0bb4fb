import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { backgroundJobsRepo } from '../db/repos/background-jobs.ts'
import { repeating, type Background } from './repeat.ts'

/*
 * Periodic jobs of the background (removing what has lapsed), run by whichever instance finds one
 * due first: a job's row in the database is held while it runs, so of several instances sharing a
 * database one runs it per period and the others pass it by.
 */

export interface Job {
  name: string
  /** How long after a run the job is due again. */
  everySeconds: number
  /**
   * The work, in the transaction that holds the job; or, for a job that makes transactions of its
   * own (`claimed`), after the job was made due again at its next period, so no other instance
   * takes it meanwhile (a failed run waits for that period).
   */
  run(db: Db, now: number): Promise<void>
  claimed?: true
}

export interface JobSchedule extends Background {
  /** Runs every job that is due now; answers the names of those this call ran. */
  runDue(): Promise<string[]>
}

interface Log {
  warn(details: object, message: string): void
}

/** How often an instance looks for a due job. */
const LOOK_SECONDS = 60

export function jobSchedule(options: {
  db: Db
  jobs: readonly Job[]
  log: Log
  clock?: () => number
}): JobSchedule {
  const { db, jobs, log, clock = unixNow } = options
  const schedule = backgroundJobsRepo(db)
  let added = false

  async function runDue(): Promise<string[]> {
    if (!added) {
      await schedule.add(
        jobs.map((job) => job.name),
        clock(),
      )
      added = true
    }
    const ran: string[] = []
    for (const job of jobs) {
      const now = clock()
      try {
        const next = now + job.everySeconds
        if (job.claimed) {
          if (await schedule.claimIfDue(job.name, now, next)) {
            await job.run(db, now)
            await schedule.done(job.name, now)
            ran.push(job.name)
          }
        } else if (await schedule.runIfDue(job.name, now, next, (trx) => job.run(trx, now)))
          ran.push(job.name)
      } catch (error) {
        log.warn({ err: error, job: job.name }, 'background job failed')
      }
    }
    return ran
  }

  const background = repeating(runDue, LOOK_SECONDS, (error) =>
    log.warn({ err: error }, 'background jobs failed'),
  )
  return { runDue, ...background }
}
