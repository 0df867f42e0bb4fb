import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { pushDevicesRepo, pushOutboxRepo, pushQueueRepo } from '../db/repos/push.ts'
import type { PushDeviceKind, PushNotice } from '../db/tables.ts'
import { repeating, type Background } from '../jobs/repeat.ts'
import type { PushSettings } from '../settings.ts'
import type { PushProvider } from './notice.ts'

/*
 * Works off the queue of notices in the background of the service, so that a decision or a message
 * never waits for a push provider, nor fails with it. Each notice goes to every device of its
 * recipient that has not had it yet; a provider's failure is tried again later, with a wait that
 * doubles each time, until the tries run out. The queue is in the database: a notice queued before
 * a restart, or taken by a process that stopped while sending it, is sent after it.
 */

/** Where notices go: the providers for each kind of device, and the development outbox. */
export interface PushChannels {
  providers: Partial<Record<PushDeviceKind, PushProvider>>
  /** Keep a copy of every notice (`npm run admin -- push outbox`). */
  outbox: boolean
}

/** Looks at the queue every `pollSeconds` while started; `stop` waits for the notices being sent. */
export interface PushWorker extends Background {
  /** Sends everything due now; answers how many notices were taken. */
  drain(): Promise<number>
}

interface Log {
  warn(details: object, message: string): void
}

/** How long a taken notice stays with its worker before another may take it again. */
const LEASE_SECONDS = 120
const BATCH = 100
/** The longest wait between two tries. */
const MAX_WAIT_SECONDS = 6 * 3600

export function pushWorker(options: {
  db: Db
  settings: PushSettings
  channels: PushChannels
  log: Log
  clock?: () => number
}): PushWorker {
  const { db, settings, channels, log, clock = unixNow } = options
  const queue = pushQueueRepo(db)
  const devices = pushDevicesRepo(db)
  let running: Promise<number> | undefined

  const waitAfter = (attempts: number) =>
    Math.min(settings.retrySeconds * 2 ** (attempts - 1), MAX_WAIT_SECONDS)

  /** Hands a notice to its devices; answers why it must be tried again, or null. */
  async function handOut(notice: PushNotice): Promise<string | null> {
    const now = clock()
    // What the recipient sees, and nothing of the queue's bookkeeping.
    const shown = { title: notice.title, body: notice.body, route: notice.route }
    let failure: string | null = null
    for (const device of await devices.awaiting(notice.id, notice.account_id, now)) {
      const provider = channels.providers[device.kind]
      if (!provider) continue
      const outcome = await provider.send(device.client_id, shown).catch((error: unknown) => ({
        kind: 'failed' as const,
        retry: true,
        reason: error instanceof Error ? error.message : String(error),
      }))
      if (outcome.kind === 'gone') await devices.remove(device.id)
      else if (outcome.kind === 'sent') await queue.delivered(notice.id, device.id, 'sent', now)
      else if (!outcome.retry) await queue.delivered(notice.id, device.id, 'refused', now)
      else failure = outcome.reason
    }
    return failure
  }

  /** A notice that failed: tried again later, or given up after its last try. */
  async function settleFailed(notice: PushNotice, failure: string, now: number): Promise<void> {
    if (notice.attempts < settings.maxAttempts)
      return queue.retryAt(notice.id, now + waitAfter(notice.attempts), failure)
    log.warn({ notice: notice.id, error: failure }, 'push notice given up')
    await queue.giveUp(notice.id, now, failure)
  }

  /**
   * A batch at a time, written as a batch: the outbox's copies in one statement and the notices
   * sent in another, rather than two commits a notice (a message to every leader queues several).
   */
  async function drainAll(): Promise<number> {
    let taken = 0
    for (;;) {
      const now = clock()
      const batch = await queue.take(now, now + LEASE_SECONDS, BATCH)
      if (batch.length === 0) return taken
      taken += batch.length
      if (channels.outbox) await pushOutboxRepo(db).add(batch, now)
      const failures = await Promise.all(batch.map(handOut))
      const done = clock()
      await queue.finish(
        batch.filter((_, i) => failures[i] === null).map((notice) => notice.id),
        done,
      )
      await Promise.all(
        batch.map((notice, i) => {
          const failure = failures[i]
          return typeof failure === 'string' ? settleFailed(notice, failure, done) : undefined
        }),
      )
    }
  }

  function drain(): Promise<number> {
    running ??= drainAll().finally(() => (running = undefined))
    return running
  }

  const background = repeating(drain, settings.pollSeconds, (error) =>
    log.warn({ err: error }, 'push queue failed'),
  )
  return { drain, ...background }
}
