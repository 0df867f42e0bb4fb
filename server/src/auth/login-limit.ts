import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { rateEventsRepo, type RateScope } from '../db/repos/rate-events.ts'
import type { RateEventKind } from '../db/tables.ts'
import type { Settings } from '../settings.ts'
import { minutesOf, rateLimits, secondsUntilRoom } from './rate-limits.ts'

/*
 * Failed sign-ins, wrong reset codes and wrong current passwords, held against brute force without
 * letting a stranger lock a parent out:
 * - one account from one address: a few free tries, then a wait that doubles with every failure,
 *   so guessing from one place crawls while the parent's own phone, elsewhere, is not slowed;
 * - one account from many addresses: held only once failures come from many distinct addresses;
 * - one address over many accounts: a limit high enough for a school's or a family's shared network;
 * - a known device of the account (one that signed in to it before, told by the install id the app
 *   sends): only its own failures count, with the same free tries and waits, so failures from
 *   elsewhere never hold the parent's own phone.
 * The subject is the account found (`account:<id>`), so a staff member's name and number share one
 * count; a name that matches no account is counted under itself.
 */

const kind: RateEventKind = 'sign-in-failure'
const deviceKind: RateEventKind = 'device-sign-in-failure'

/** The subject an existing account's failures are counted under. */
export const limitSubject = (accountId: number) => `account:${accountId}`

const deviceSubject = (deviceId: number) => `device:${deviceId}`

/** Where a try comes from: the client's address, and the account's known device it was made on. */
export interface TrySource {
  address: string
  /** A known device of the account (its `known_devices` id): held by its own failures alone. */
  device?: number
}

/**
 * Why a try must wait, and how long: the failures of its own account and address (`pair`), of the
 * account from many addresses (`account`), of the address over all accounts (`address`), or of the
 * known device it was made on (`device`).
 */
export interface Hold {
  limit: 'pair' | 'account' | 'address' | 'device'
  seconds: number
}

/** What the user is told while held. */
export const holdText = (hold: Hold) => `嘗試次數過多,請 ${minutesOf(hold.seconds)} 分鐘後再試`

export interface HoldOptions {
  /**
   * Whether failures from many addresses hold the account (default true). A reset by code goes to
   * the account's own mobile number, so it is not held by them.
   */
  accountHold?: boolean
}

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

  /** Seconds left of the wait after these failures (newest first) and `running` tries under way. */
  const delayLeft = (failures: number[], running: number, now: number) => {
    const latest = running > 0 ? now : failures[0]
    return latest === undefined ? 0 : latest + delayAfter(failures.length + running) - now
  }

  /** The failures of a known device, or of one account and address. */
  const ownScope = (subject: string, source: TrySource): RateScope & { subject: string } =>
    source.device === undefined
      ? { kind, subject, address: source.address }
      : { kind: deviceKind, subject: deviceSubject(source.device) }

  /**
   * The longest hold on `subject` trying from `source`, or null. `running` tries of the same source,
   * under way in this process, count as failures just made: they may turn out to be.
   */
  async function holdOf(
    subject: string,
    source: TrySource,
    now: number,
    options: HoldOptions,
    running = 0,
  ): Promise<Hold | null> {
    const own = await events.recent(ownScope(subject, source), now - window, countedTries)
    const holds: Hold[] = [
      { limit: source.device === undefined ? 'pair' : 'device', seconds: delayLeft(own, running, now) },
    ]
    if (source.device === undefined) {
      if (options.accountHold ?? true) {
        const accountLimit = { max: limits.maxAddressesPerAccount, seconds: window }
        const addresses = await events.latestPerAddress({ kind, subject }, now - window, accountLimit.max)
        holds.push({ limit: 'account', seconds: secondsUntilRoom(addresses, accountLimit, now) })
      }
      const addressLimit = { max: limits.maxPerAddress, seconds: window }
      holds.push({
        limit: 'address',
        seconds: await log.wait({ kind, address: source.address }, [addressLimit], now),
      })
    }
    const longest = holds.reduce((a, b) => (b.seconds > a.seconds ? b : a))
    return longest.seconds > 0 ? longest : null
  }

  return {
    /** The hold on `subject` trying from `source`, or null. */
    held: (subject: string, source: TrySource, options: HoldOptions = {}): Promise<Hold | null> =>
      holdOf(subject, source, unixNow(), options),

    /**
     * One try of `subject` from `source`: refused while held, otherwise `verify` (the password or
     * code check) runs; a failure counts, a success forgives the failures of its own source (an
     * account's other addresses and devices keep theirs).
     */
    async attempt(
      subject: string,
      source: TrySource,
      verify: () => Promise<boolean>,
      options: HoldOptions = {},
    ): Promise<{ held: Hold } | { passed: boolean }> {
      const scope = ownScope(subject, source)
      const outcome = await takeTurn(
        source.device === undefined ? `${subject}\u0000${source.address}` : scope.subject,
        (running) => holdOf(subject, source, unixNow(), options, running),
        async () => {
          const passed = await verify()
          if (passed) await events.remove(scope)
          else await log.add({ ...scope, address: source.address }, unixNow(), window)
          return passed
        },
      )
      return 'held' in outcome ? outcome : { passed: outcome.result }
    },
  }
}

/** The tries of each account-and-address pair, or known device, in this process. */
const lines = new Map<
  string,
  { checks: Promise<void>; running: number; ended: (() => void)[]; members: number }
>()

/**
 * Runs `work` for a try of one pair once `holdOf(running)` lets it, or answers the hold. The checks
 * of a pair take turns in arrival order, and a try held only by tries still running waits for one
 * of them to end and looks again: a burst of parallel guesses cannot all pass the check before the
 * first of them is counted, while parallel sign-ins that succeed are not refused.
 */
async function takeTurn<T>(
  key: string,
  holdOf: (running: number) => Promise<Hold | null>,
  work: () => Promise<T>,
): Promise<{ held: Hold } | { result: T }> {
  const line = lines.get(key) ?? { checks: Promise.resolve(), running: 0, ended: [], members: 0 }
  lines.set(key, line)
  line.members++
  const previous = line.checks
  let checked = () => {}
  line.checks = new Promise((resolve) => (checked = resolve))
  try {
    await previous
    let held = await holdOf(line.running)
    while (held && line.running > 0) {
      await new Promise<void>((resolve) => line.ended.push(resolve))
      held = await holdOf(line.running)
    }
    if (held) return { held }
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
