import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { smsOutboxRepo } from '../db/repos/sms-outbox.ts'
import type { Settings } from '../settings.ts'

/** Sends a text message to a mobile number; throws when it could not be handed over. */
export interface SmsSender {
  send(mobile: string, text: string): Promise<void>
}

/** Development: messages are kept in the database, and `npm run admin -- sms outbox` prints them. */
export function outboxSender(db: Db): SmsSender {
  return {
    send: (mobile, text) => smsOutboxRepo(db).add(mobile, text, unixNow()),
  }
}

/** Production: a JSON POST `{ to, text }` to the provider's address, with its key as a bearer token. */
export function httpSender(url: string, key: string, fetcher: typeof fetch = fetch): SmsSender {
  return {
    async send(mobile, text) {
      const response = await fetcher(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ to: mobile, text }),
        signal: AbortSignal.timeout(15000),
      })
      if (!response.ok) throw new Error(`SMS provider answered HTTP ${response.status}`)
    },
  }
}

export function smsSenderFor(settings: Settings, db: Db): SmsSender {
  return settings.sms.provider === 'http' ? httpSender(settings.sms.url, settings.sms.key) : outboxSender(db)
}
