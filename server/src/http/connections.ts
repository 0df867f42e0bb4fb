import type { Socket } from 'node:net'
import type { ConnectionError, FastifyInstance } from 'fastify'
import { fail, MSG } from './envelope.ts'
import type { Settings } from '../settings.ts'

/*
 * What a connection may cost before a request reaches the service: how long its request may take
 * to arrive, how long it may sit silent, and which proxies may say where it comes from.
 */

/** Fastify's server options for the time limits of a connection. */
export function connectionLimits(limits: Settings['http']) {
  const requestTimeout = limits.requestTimeoutSeconds * 1000
  const idle = limits.idleTimeoutSeconds * 1000
  return {
    requestTimeout,
    connectionTimeout: idle,
    keepAliveTimeout: idle,
    http: {
      // Checked by refuseRequestsWithoutHost, which answers the envelope.
      requireHostHeader: false,
      headersTimeout: Math.min(requestTimeout, 60_000),
      // Node looks for requests past their time on this interval; a short limit needs a short one.
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(requestTimeout / 4))),
    },
  }
}

/** Whom to believe in X-Forwarded-For: a hop count becomes "the nearest n hops", as proxy-addr counts. */
export function proxyTrust(
  trust: Settings['trustProxy'],
): boolean | string[] | ((a: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust
}

const PARSER_REPLIES: Record<string, { http: number; reason: string; msg: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { http: 408, reason: 'Request Timeout', msg: MSG.timeout },
  HPE_HEADER_OVERFLOW: { http: 431, reason: 'Request Header Fields Too Large', msg: MSG.tooLarge },
}
const BAD_REQUEST = { http: 400, reason: 'Bad Request', msg: MSG.badRequest }

/**
 * Requests the HTTP parser refuses by itself (an unknown method, a malformed chunk, no Host, both
 * a length and chunks, a request that never finished) get the envelope like every other refusal.
 * There is no request object: the reply goes straight to the socket, while it still takes one.
 */
export function replyToClientError(error: ConnectionError, socket: Socket): void {
  if (error.code !== 'ECONNRESET' && socket.writable) {
    const { http, reason, msg } = PARSER_REPLIES[error.code] ?? BAD_REQUEST
    const body = JSON.stringify(fail(msg))
    socket.write(
      `HTTP/1.1 ${http} ${reason}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy()
}

/** HTTP/1.1 requires a Host header. Node would refuse its absence with a bare 400 of its own. */
export function refuseRequestsWithoutHost(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.raw.headers.host === undefined)
      void reply.code(400).header('connection', 'close').send(fail(MSG.badRequest))
    else done()
  })
}
