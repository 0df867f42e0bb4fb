import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/connect.ts'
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

/** The one authentication gate: handlers read `request.auth`, never the header. */
export function installAuthGate(app: FastifyInstance, db: Db): void {
  const sessions = sessionService(db)
  app.decorateRequest('auth', null)
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request)
    request.auth = token ? await sessions.resolve(token) : null
  })
}
