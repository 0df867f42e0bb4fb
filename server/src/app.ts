import cookie from '@fastify/cookie'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { installAuthGate } from './auth/gate.ts'
import { boardRoutes } from './board/routes.ts'
import { HOME_REPLIES_ELEMENT, homeTabCalls } from '@dormitory/contract'
import { CONTENT_TABLES, changeFeed } from './db/changes.ts'
import { openDatabaseOf, type Db } from './db/connect.ts'
import { uploadRoutes } from './files/routes.ts'
import { uploadStorageFor } from './files/storage.ts'
import { housekeeping } from './jobs/housekeeping.ts'
import { lateReturns } from './domain/movements/late-returns.ts'
import { jobSchedule } from './jobs/schedule.ts'
import { pushChannels } from './push/channels.ts'
import { pushWorker, type PushChannels } from './push/worker.ts'
import {
  connectionLimits,
  proxyTrust,
  refuseRequestsWithoutHost,
  replyToClientError,
} from './http/connections.ts'
import { appFiles, officeFiles } from './http/app-files.ts'
import { replyCache } from './http/reply-cache.ts'
import { installRequestLog } from './http/request-log.ts'
import { installSecurityHeaders } from './http/security-headers.ts'
import { installFairTurns } from './http/turns.ts'
import type { Settings } from './settings.ts'
import { smsSenderFor, type SmsSender } from './sms/sender.ts'
import { endpoints } from './routes/index.ts'
import { officeFileRoutes } from './routes/office-files.ts'
import { retentionJob } from './domain/retention.ts'
import { registerEndpoints } from './routes/register.ts'
import { fail, MSG } from './http/envelope.ts'

/** The replies of the home tab's calls that succeed, as the endpoints answer them. */
async function homeTabReplies(app: FastifyInstance): Promise<Record<string, unknown>> {
  const replies = await Promise.all(
    homeTabCalls.map(async (path) => {
      const response = await app.inject({ method: 'POST', url: path, payload: {} })
      return [path, response.json<{ status?: unknown }>()] as const
    }),
  )
  return Object.fromEntries(replies.filter(([, reply]) => reply.status === 1))
}

export interface AppOptions {
  /** An open, migrated database; without it the app opens `settings.databaseUrl` and owns it. */
  db?: Db
  sms?: SmsSender
  /** Where notices go; by default the providers of `PUSH_PROVIDERS`. */
  push?: PushChannels
  /** False: no log; a stream: the log written there instead of standard output. */
  logger?: boolean | NodeJS.WritableStream
}

function replyForClientError(error: FastifyError): { http: number; msg: string } {
  if (error.validation) return { http: 400, msg: MSG.badRequest }
  if (error.statusCode === 413) return { http: 413, msg: MSG.tooLarge }
  return { http: error.statusCode ?? 400, msg: MSG.badRequest }
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            redact: ['req.headers.authorization'],
            ...(typeof options.logger === 'object' ? { stream: options.logger } : {}),
          },
    // Two lines per request cost more than most requests; `installRequestLog` logs what matters.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: proxyTrust(settings.trustProxy),
    ...connectionLimits(settings.http),
    clientErrorHandler: replyToClientError,
    // A malformed address never reaches the error handler; it gets the envelope all the same.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).send(fail(MSG.badRequest))
    },
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: 'all', useDefaults: true, allErrors: false },
    },
  })
  // First of all hooks: nothing, not even the session lookup, runs before a request's turn.
  installFairTurns(app, settings.http)
  refuseRequestsWithoutHost(app)
  if (options.logger !== false) installRequestLog(app, settings.slowRequestMs)
  const db = options.db ?? openDatabaseOf(settings)
  if (!options.db) app.addHook('onClose', async () => db.destroy())
  // What sessions and public replies this instance keeps is dropped as the database reports changes.
  const changes = changeFeed(db, (error) => app.log.warn({ err: error }, 'not told of changes; caches off'))
  app.addHook('preClose', () => changes.close())
  const replies = replyCache(settings.replyCacheBytes)
  changes.subscribe((change) => {
    if (change.topic === 'tables') replies.changed(change.tables)
    if (change.topic === 'everything') replies.changed('all')
  })
  const storage = await uploadStorageFor(settings)
  app.addHook('onClose', () => storage.close())
  const services = { db, settings, storage, sms: options.sms ?? smsSenderFor(settings, db) }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500 || !error.statusCode) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(500).send(fail(MSG.internal))
    }
    const { http, msg } = replyForClientError(error)
    return reply.code(http).send(fail(msg))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(MSG.notFound)))

  // A call without any body is an empty request, as the app sends for endpoints without fields.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined && !request.headers['content-type'])
      request.body = {}
  })

  installSecurityHeaders(app)
  // The phone builds load the app from their own origin (https://localhost, capacitor://localhost)
  // and call the service across origins; the bearer token travels in a header, never a cookie.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    maxAge: 86400,
  })
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxMb * 1024 * 1024, files: 4, fields: 10 },
  })
  await app.register(cookie)
  installAuthGate(app, db, { changes, limits: settings.sessionCache }, settings.officeSessions)
  registerEndpoints(
    app,
    endpoints,
    services,
    settings.replyCacheBytes > 0 ? { cache: replies, changes } : undefined,
  )
  uploadRoutes(app, storage, db, settings.uploadMaxMb)
  officeFileRoutes(app, services)
  boardRoutes(app, services)
  if (settings.appDir)
    await appFiles(app, settings.appDir, settings.publicUrl, {
      element: HOME_REPLIES_ELEMENT,
      replies: () => homeTabReplies(app),
      reads: CONTENT_TABLES,
      ...(settings.replyCacheBytes > 0 ? { kept: { cache: replies, changes } } : {}),
    })
  if (settings.officeDir) await officeFiles(app, settings.officeDir, settings.publicUrl)

  // Background work runs while the service listens, and is done before the database closes.
  const push = pushWorker({
    db,
    settings: settings.push,
    channels: options.push ?? (await pushChannels(db, settings)),
    log: app.log,
  })
  const jobs = jobSchedule({
    db,
    jobs: [
      ...housekeeping(),
      lateReturns(settings),
      ...(settings.retention.auto ? [retentionJob(services)] : []),
    ],
    log: app.log,
  })
  for (const background of [push, jobs]) {
    app.addHook('onListen', async () => background.start())
    app.addHook('preClose', () => background.stop())
  }
  return app
}
