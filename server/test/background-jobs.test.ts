/*
 * Tests the periodic jobs at two levels. The first suite starts the whole service listening and
 * polls its database until the lapsed rows are gone, with a second account left valid to show that
 * its rows stay. The second calls `runDue` directly on schedules that share `t.db`, the jobs and a
 * hand-set clock, and so stand for two instances of the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { jobSchedule, type Job } from '../src/jobs/schedule.ts'
import { buildTestApp, expireSessions, type TestApp } from './helper.ts'

/* Periodic background jobs: what lapsed is removed, and each job runs once per period among instances. */

const NOW = Math.floor(Date.now() / 1000)
/** Where the schedule tells of a failed job. */
interface Log {
  warn(details: object, message: string): void
}
const quiet: Log = { warn: () => undefined }

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

describe('housekeeping', () => {
  it('removes lapsed sessions with their push registrations and reset codes once the service listens', async () => {
    const [gone, stays] = [await t.createParent(), await t.createParent()]
    for (const account of [gone, stays])
      await t.injectAs(account, '/inner/setUserClientID', {
        userid: account.id,
        cliID: `phone-${account.id}`,
      })
    await expireSessions(t.db, gone.id)
    // `i` is 0 for `gone`, whose code ended a second ago, and 1 for `stays`, whose code has ten
    // minutes left.
    await t.db
      .insertInto('reset_codes')
      .values(
        [gone, stays].map((account, i) => ({
          account_id: account.id,
          code_hash: 'x',
          expires_at: i ? NOW + 600 : NOW - 1,
          tries_left: 5,
          created_at: NOW - 700,
        })),
      )
      .execute()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    await expect
      .poll(() => t.db.selectFrom('sessions').select('account_id').execute())
      .toEqual([{ account_id: stays.id }])
    // Waits until all three jobs are recorded as done, since the sessions may be gone before the
    // other jobs have finished; the single reads below rely on it.
    await expect
      .poll(() =>
        t.db.selectFrom('background_jobs').select('name').where('done_at', 'is not', null).execute(),
      )
      .toEqual(
        expect.arrayContaining(
          ['expired-sessions', 'expired-reset-codes', 'lapsed-submission-keys'].map((name) => ({ name })),
        ),
      )
    expect(await t.db.selectFrom('push_devices').select('client_id').execute()).toEqual([
      { client_id: `phone-${stays.id}` },
    ])
    expect(await t.db.selectFrom('reset_codes').select('account_id').execute()).toEqual([
      { account_id: stays.id },
    ])
  })
})

describe('the schedule', () => {
  let clock = NOW
  beforeEach(() => {
    clock = NOW
  })

  /** A job that counts its runs and takes a while, so that two instances overlap. */
  function countingJob(name: string, failures = 0) {
    // `failures` counts down across runs: with 1, the first run throws before it is counted and
    // the second raises `runs` to 1.
    const job = {
      runs: 0,
      name,
      everySeconds: 600,
      async run() {
        await new Promise((resolve) => setTimeout(resolve, 50))
        if (failures-- > 0) throw new Error('the database went away')
        job.runs++
      },
    } satisfies Job & { runs: number }
    return job
  }

  const instance = (jobs: Job[], log: Log = quiet) => jobSchedule({ db: t.db, jobs, log, clock: () => clock })

  it('runs a due job on one of two instances looking at once, and again only a period later', async () => {
    const job = countingJob('sweep')
    const [a, b] = [instance([job]), instance([job])]
    const ran = await Promise.all([a.runDue(), b.runDue()])
    expect(ran.flat()).toEqual(['sweep'])
    expect(job.runs).toBe(1)

    // With a period of 600 seconds from `NOW`, second 599 is still too early and second 600 is
    // due.
    clock = NOW + 599
    expect([...(await a.runDue()), ...(await b.runDue())]).toEqual([])
    clock = NOW + 600
    await Promise.all([a.runDue(), b.runDue()])
    expect(job.runs).toBe(2)
  })

  it('leaves a failed job due for the next look, and runs the others meanwhile', async () => {
    const [broken, fine] = [countingJob('broken', 1), countingJob('fine')]
    const warnings: string[] = []
    const schedule = instance([broken, fine], { warn: (_details, message) => void warnings.push(message) })
    expect(await schedule.runDue()).toEqual(['fine'])
    expect(warnings).toEqual(['background job failed'])
    // The clock has not moved: `broken` is due again because its failure did not use up the
    // period, while `fine` has had its run.
    expect(await schedule.runDue()).toEqual(['broken'])
    expect([broken.runs, fine.runs]).toEqual([1, 1])
  })
})
