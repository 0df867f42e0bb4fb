import { unixNow } from '../clock.ts'
import type { Db } from '../db/connect.ts'
import { sessionsRepo } from '../db/repos/sessions.ts'
import type { Settings } from '../settings.ts'
import type { Auth } from './sessions.ts'
import { newToken, sha256 } from './tokens.ts'

/*
 * Sessions of the office console: kept in the database like the phone's, ending after a fixed time
 * or a while without a request. The token travels only in an HttpOnly cookie scoped to the console's
 * paths; every call but the first read of the session also carries a header the page can only have
 * read from the service (the cookie is sent by the browser, the header is not), so another site
 * cannot make the office's browser change anything.
 */

export const OFFICE_COOKIE = 'office_session'
export const CSRF_HEADER = 'x-csrf-token'

/** The value of the CSRF header that goes with a session token. */
export const csrfOf = (token: string): string => sha256(`csrf:${token}`)

/** A request of a minute ago still counts as recent: the last request is written at most once a minute. */
const TOUCH_SECONDS = 60

export function officeSessionService(db: Db, limits: Settings['officeSessions']) {
  const sessions = sessionsRepo(db)
  return {
    async create(accountId: number): Promise<string> {
      const token = newToken()
      const now = unixNow()
      await sessions.insert({
        tokenHash: sha256(token),
        accountId,
        createdAt: now,
        expiresAt: now + limits.hours * 3600,
        lastSeenAt: now,
      })
      return token
    },

    /** The office session of a token, its idle time restarted; null when lapsed or not the office's. */
    async resolve(token: string): Promise<(Auth & { csrf: string }) | null> {
      const tokenHash = sha256(token)
      const row = await sessions.officeByTokenHash(tokenHash)
      const now = unixNow()
      if (!row || row.expires_at <= now) return null
      const lastSeen = row.last_seen_at ?? 0
      if (lastSeen + limits.idleMinutes * 60 <= now) return null
      if (now - lastSeen >= TOUCH_SECONDS) await sessions.touch(tokenHash, now)
      return { accountId: row.id, kind: 'office', level: 0, role: row.role, tokenHash, csrf: csrfOf(token) }
    },
  }
}

/** The cookie that holds an office session; `null` clears it. */
export function officeCookie(token: string | null, limits: Settings['officeSessions']) {
  return {
    name: OFFICE_COOKIE,
    value: token ?? '',
    options: {
      path: '/office',
      httpOnly: true,
      secure: true,
      sameSite: 'strict' as const,
      maxAge: token ? limits.hours * 3600 : 0,
    },
  }
}
