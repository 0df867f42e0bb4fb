import type { FastifyInstance, FastifyRequest } from 'fastify'
import { arrivalOf } from '../http/arrival.ts'
import type { ChangeFeed } from '../db/changes.ts'
import type { Db } from '../db/connect.ts'
import { localSessionCaches, sessionCache, type SessionCacheLimits } from './session-cache.ts'
import { sessionService, type Auth } from './sessions.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session, or null: resolved once per request from `Authorization: Bearer …`. */
    auth: Auth | null
  }
}

export function bearerToken(request: FastifyRequest): string {
  const match = /^bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return match?.[1] ?? ''
}

/**
 * The one authentication gate: handlers read `request.auth`, never the header. Recently used
 * sessions are kept in memory while `changes` tells this instance of every ended one.
 */
export function installAuthGate(
  app: FastifyInstance,
  db: Db,
  kept: { changes: ChangeFeed; limits: SessionCacheLimits },
): void {
  const cache = sessionCache(kept.limits)
  kept.changes.subscribe((change) => {
    if (change.topic === 'sessions') cache.drop(change.tokenHashes)
    if (change.topic === 'everything') cache.drop('all')
  })
  localSessionCaches.add(cache)
  app.addHook('onClose', async () => localSessionCaches.remove(cache))
  const sessions = sessionService(db, { cache, changes: kept.changes })
  app.decorateRequest('auth', null)
  // A callback rather than an async hook: a call without a token (every public read) goes on at once.
  app.addHook('onRequest', (request, reply, done) => {
    const token = bearerToken(request)
    if (!token) return done()
    sessions.resolve(token, arrivalOf(reply)).then((auth) => {
      request.auth = auth
      done()
    }, done)
  })
}
