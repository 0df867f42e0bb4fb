import type { FastifyInstance } from 'fastify'

/**
 * One line for a request worth a look, none for the others: failures (`error`), slow requests
 * (`warn`), refused ones (`debug`). The logger's request serialiser writes method, address and
 * client, never headers or bodies, so no token or password reaches the log.
 */
export function installRequestLog(app: FastifyInstance, slowMs: number): void {
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode
    const responseTime = reply.elapsedTime
    const level = status >= 500 ? 'error' : responseTime >= slowMs ? 'warn' : status >= 400 ? 'debug' : null
    if (level) request.log[level]({ req: request, res: reply, responseTime }, 'request completed')
    done()
  })
}
