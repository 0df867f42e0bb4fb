import { Writable } from 'node:stream'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { freshServices } from './helper.ts'

/* A request costs no log line unless it failed or was slow; no line holds a token. */

const lines: Record<string, unknown>[] = []
const log = new Writable({
  write(chunk: Buffer, _encoding, done) {
    for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line))
    done()
  },
})
let services: Awaited<ReturnType<typeof freshServices>>
let app: Awaited<ReturnType<typeof buildApp>>

beforeAll(async () => {
  // Far above what a request takes on a busy machine (a first one opens the database's statements).
  services = await freshServices({ SLOW_REQUEST_MS: '1000', LOG_LEVEL: 'info' })
  app = await buildApp(services.settings, { db: services.db, logger: log })
  app.get('/fails', async () => {
    throw new Error('broken')
  })
  app.get('/slow', async () => new Promise((resolve) => setTimeout(() => resolve({}), 1100)))
})
afterAll(async () => {
  await app.close()
  await services.cleanUp()
})

it('logs failed and slow requests once each, and nothing of the others', async () => {
  const authorization = 'Bearer secret-token-of-a-phone'
  for (const url of ['/public/getTopNews', '/public/noSuchEndpoint'])
    await app.inject({ method: 'POST', url, headers: { authorization }, payload: {} })
  expect(lines.filter((line) => line.msg === 'request completed')).toEqual([])

  for (const url of ['/fails', '/slow']) await app.inject({ method: 'GET', url, headers: { authorization } })
  const completed = lines.filter((line) => line.msg === 'request completed')
  expect(completed.map((line) => [line.level, (line.req as { url: string }).url])).toEqual([
    [50, '/fails'],
    [40, '/slow'],
  ])
  expect(JSON.stringify(lines)).not.toContain('secret-token')
})
