/** What a notice shows and where it leads: no more than the phone's lock screen should show. */
export interface Notice {
  title: string
  body: string
  /** The app's screen that shows what the notice is about: a route with its query, no leading "/". */
  route: string
}

/** What a push provider made of one notice for one device. */
export type Outcome =
  | { kind: 'sent' }
  /** The device is no longer reachable (unsubscribed, app removed): forget it. */
  | { kind: 'gone' }
  /** Not delivered; `retry` when trying again later may succeed. */
  | { kind: 'failed'; retry: boolean; reason: string }

/** Hands notices to one kind of device. */
export interface PushProvider {
  send(clientId: string, notice: Notice): Promise<Outcome>
}

/** How long a push service keeps a notice for a device that is offline. */
export const NOTICE_TTL_SECONDS = 3 * 86400

/** A provider's answer as an outcome; `gone` lists the HTTP statuses that mean the device is gone. */
export function outcomeOfStatus(status: number, gone: readonly number[], reason: string): Outcome {
  if (status >= 200 && status < 300) return { kind: 'sent' }
  if (gone.includes(status)) return { kind: 'gone' }
  const retry = status === 408 || status === 429 || status >= 500 || status === 401
  return { kind: 'failed', retry, reason: `${reason} HTTP ${status}` }
}
