import type {} from '@fastify/cookie'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { arrivalOf } from '../http/arrival.ts'
import type { ChangeFeed } from '../db/changes.ts'
import type { Db } from '../db/connect.ts'
import type { Settings } from '../settings.ts'
import { CSRF_HEADER, OFFICE_COOKIE, officeSessionService } from './office-sessions.ts'
import { localSessionCaches, sessionCache, type SessionCacheLimits } from './session-cache.ts'
import { sessionService, type Auth } from './sessions.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The caller's session, or null: resolved once per request, from `Authorization: Bearer …` for
     * the phone's paths and from the office's cookie for the console's (`/office/…`).
     */
    auth: Auth | null
    /** The CSRF header an office session's changes must carry; null without one. */
    csrf: string | null
  }
}

export function bearerToken(request: FastifyRequest): string {
  const match = /^bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return match?.[1] ?? ''
}

/** An office call that changes anything carries the header that goes with its session. */
export const carriesCsrf = (request: FastifyRequest): boolean =>
  request.csrf !== null && request.headers[CSRF_HEADER] === request.csrf

/** The console's calls: only these read the office's cookie, and only these accept an office session. */
export const isOfficePath = (url: string): boolean => url.startsWith('/office/')

/**
 * The one authentication gate: handlers read `request.auth`, never the header. Recently used
 * sessions are kept in memory while `changes` tells this instance of every ended one.
 */
export function installAuthGate(
  app: FastifyInstance,
  db: Db,
  kept: { changes: ChangeFeed; limits: SessionCacheLimits },
  officeLimits: Settings['officeSessions'],
): void {
  const cache = sessionCache(kept.limits)
  kept.changes.subscribe((change) => {
    if (change.topic === 'sessions') cache.drop(change.tokenHashes)
    if (change.topic === 'everything') cache.drop('all')
  })
  localSessionCaches.add(cache)
  app.addHook('onClose', async () => localSessionCaches.remove(cache))
  const sessions = sessionService(db, { cache, changes: kept.changes })
  const officeSessions = officeSessionService(db, officeLimits)
  app.decorateRequest('auth', null)
  app.decorateRequest('csrf', null)
  // A callback rather than an async hook: a call without a token (every public read) goes on at once.
  app.addHook('onRequest', (request, reply, done) => {
    if (isOfficePath(request.url)) {
      // The console's own files need no session.
      if (request.method !== 'POST') return done()
      const token = request.cookies[OFFICE_COOKIE]
      if (!token) return done()
      return void officeSessions.resolve(token).then((auth) => {
        request.auth = auth
        request.csrf = auth?.csrf ?? null
        done()
      }, done)
    }
    // The phone's calls ignore cookies, and an office session never opens them.
    const token = bearerToken(request)
    if (!token) return done()
    sessions.resolve(token, arrivalOf(reply)).then((auth) => {
      request.auth = auth?.kind === 'office' ? null : auth
      done()
    }, done)
  })
}
