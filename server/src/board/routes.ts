import { readFileSync } from 'node:fs'
import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from '@dormitory/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import { bearerToken } from '../auth/gate.ts'
import { unixNow } from '../clock.ts'
import { attendanceBoards } from '../domain/attendance/boards.ts'
import { Refusal } from '../refusal.ts'
import { fail, ok } from '../http/envelope.ts'
import type { Services } from '../services.ts'

/*
 * The attendance board: a page of the service for the screen at the entrance (not a screen of the
 * app). Its own small script binds the browser with a one-time link and shows the current code,
 * drawn here as an SVG picture; the page loads nothing from anywhere else.
 */

const page = (name: string) => readFileSync(new URL(`./page/${name}`, import.meta.url), 'utf8')
const files = {
  '/board': { type: 'text/html; charset=utf-8', body: page('index.html') },
  '/board/board.js': { type: 'text/javascript; charset=utf-8', body: page('board.js') },
  '/board/board.css': { type: 'text/css; charset=utf-8', body: page('board.css') },
} as const

const POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  'img-src data:',
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

const BindRequest = Type.Object({ link: Type.String({ maxLength: 100 }) })
const BindReply = Type.Composite([
  Envelope,
  Type.Partial(Type.Object({ token: Type.String(), name: Type.String() })),
])
const CodeReply = Type.Composite([
  Envelope,
  Type.Partial(
    Type.Object({
      name: Type.String(),
      code: Type.String(),
      /** The code as a picture: an SVG data address. */
      picture: Type.String(),
      /** When to fetch the next code, unix seconds. */
      validUntil: Type.Integer(),
      serverMillis: Type.Integer(),
      timeZone: Type.String(),
    }),
  ),
])

const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store')

/** A refusal about who is asking answers 401, so the page knows that retrying will not help. */
async function refusedWith401<T>(reply: FastifyReply, work: () => Promise<T>) {
  try {
    return await work()
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    return reply.code(401).send(fail(error.message))
  }
}

export function boardRoutes(app: FastifyInstance, services: Services): void {
  const boards = attendanceBoards(services)

  for (const [path, file] of Object.entries(files))
    app.get(path, async (_request, reply) =>
      reply
        .header('content-security-policy', POLICY)
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-cache')
        .type(file.type)
        .send(file.body),
    )

  app.post<{ Body: Static<typeof BindRequest> }>(
    '/board/bind',
    { schema: { body: BindRequest, response: { 200: BindReply, 401: Envelope } } },
    async (request, reply) =>
      refusedWith401(noStore(reply), async () => ok(await boards.bind(request.body.link, unixNow()))),
  )

  app.post(
    '/board/code',
    { schema: { response: { 200: CodeReply, 401: Envelope } } },
    async (request, reply) =>
      refusedWith401(noStore(reply), async () => {
        const current = await boards.currentCode(bearerToken(request), unixNow())
        const svg = await QRCode.toString(current.code, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
        return ok({
          ...current,
          picture: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
          serverMillis: Date.now(),
          timeZone: services.settings.dormitoryTz,
        })
      }),
  )
}
