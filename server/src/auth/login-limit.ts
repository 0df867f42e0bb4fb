import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { rateEventsRepo } from '../db/repos/rate-events.ts'
import type { Settings } from '../settings.ts'
import { minutesOf, rateLimits, secondsUntilRoom } from './rate-limits.ts'

/*
 * Failed sign-ins, and wrong reset codes, held against brute force without letting a stranger lock
 * a parent out:
 * - one account from one address: a few free tries, then a wait that doubles with every failure,
 *   so guessing from one place crawls while the parent's own phone, elsewhere, is not slowed;
 * - one account from many addresses: held only once failures come from many distinct addresses;
 * - one address over many accounts: a limit high enough for a school's or a family's shared network.
 * The subject is the account found (`account:<id>`), so a staff member's name and number share one
 * count; a name that matches no account is counted under itself.
 */

const kind = 'sign-in-failure'

/** The subject an existing account's failures are counted under. */
export const limitSubject = (accountId: number) => `account:${accountId}`

export function loginLimiter(db: Db, limits: Settings['login']) {
  const events = rateEventsRepo(db)
  const log = rateLimits(db)
  const window = limits.windowMinutes * 60
  const maxDelay = limits.maxDelayMinutes * 60
  // Failures beyond these make the delay no longer: the cap is reached.
  const countedTries = limits.freeTries + Math.ceil(Math.log2(limits.maxDelayMinutes)) + 1

  /** The wait after `failures` failures of one pair: none for the free tries, then 1, 2, 4 … minutes. */
  const delayAfter = (failures: number) =>
    failures < limits.freeTries ? 0 : Math.min(maxDelay, 60 * 2 ** (failures - limits.freeTries))

  /**
   * Seconds until `subject` may try from `address`, or 0. `running` tries of the pair, under way in
   * this process, count as failures just made: they may turn out to be.
   */
  async function wait(subject: string, address: string, now: number, running = 0): Promise<number> {
    const pair = await events.recent({ kind, subject, address }, now - window, countedTries)
    const latest = running > 0 ? now : pair[0]
    const accountLimit = { max: limits.maxAddressesPerAccount, seconds: window }
    const addresses = await events.latestPerAddress({ kind, subject }, now - window, accountLimit.max)
    return Math.max(
      latest === undefined ? 0 : latest + delayAfter(pair.length + running) - now,
      secondsUntilRoom(addresses, accountLimit, now),
      await log.wait({ kind, address }, [{ max: limits.maxPerAddress, seconds: window }], now),
    )
  }

  const refusalText = (seconds: number) => `嘗試次數過多,請 ${minutesOf(seconds)} 分鐘後再試`

  return {
    /** The refusal text while `subject` may not try from `address`, otherwise null. */
    async refusal(subject: string, address: string): Promise<string | null> {
      const seconds = await wait(subject, address, unixNow())
      return seconds > 0 ? refusalText(seconds) : null
    },

    /**
     * One try of `subject` from `address`: refused while held, otherwise `verify` (the password or
     * code check) runs; a failure counts, a success forgives the failures of its own pair (other
     * addresses keep theirs).
     */
    async attempt(
      subject: string,
      address: string,
      verify: () => Promise<boolean>,
    ): Promise<{ refusal: string } | { passed: boolean }> {
      const outcome = await takeTurn(
        `${subject}\u0000${address}`,
        (running) => wait(subject, address, unixNow(), running),
        async () => {
          const passed = await verify()
          if (passed) await events.remove({ kind, subject, address })
          else await log.add({ kind, subject, address }, unixNow(), window)
          return passed
        },
      )
      return 'seconds' in outcome ? { refusal: refusalText(outcome.seconds) } : { passed: outcome.result }
    },
  }
}

/** The tries of each account-and-address pair in this process. */
const lines = new Map<
  string,
  { checks: Promise<void>; running: number; ended: (() => void)[]; members: number }
>()

/**
 * Runs `work` for a try of one pair once `wait(running)` lets it, or answers the wait. The checks
 * of a pair take turns in arrival order, and a try held only by tries still running waits for one
 * of them to end and looks again: a burst of parallel guesses cannot all pass the check before the
 * first of them is counted, while parallel sign-ins that succeed are not refused.
 */
async function takeTurn<T>(
  key: string,
  wait: (running: number) => Promise<number>,
  work: () => Promise<T>,
): Promise<{ seconds: number } | { result: T }> {
  const line = lines.get(key) ?? { checks: Promise.resolve(), running: 0, ended: [], members: 0 }
  lines.set(key, line)
  line.members++
  const previous = line.checks
  let checked = () => {}
  line.checks = new Promise((resolve) => (checked = resolve))
  try {
    await previous
    let seconds = await wait(line.running)
    while (seconds > 0 && line.running > 0) {
      await new Promise<void>((resolve) => line.ended.push(resolve))
      seconds = await wait(line.running)
    }
    if (seconds > 0) return { seconds }
    line.running++
    checked()
    try {
      return { result: await work() }
    } finally {
      line.running--
      for (const resume of line.ended.splice(0)) resume()
    }
  } finally {
    checked()
    if (--line.members === 0) lines.delete(key)
  }
}
