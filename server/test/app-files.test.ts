import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
let appDir: string
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'dormitory-app-'))
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>嶧汀明澗宿舍</title>')
  await writeFile(join(appDir, 'main.js'), 'console.log(1)')
  t = await buildTestApp({ APP_DIR: appDir })
})
afterAll(async () => {
  await t.close()
  await rm(appDir, { recursive: true, force: true })
})

it('publishes the built app at / beside the endpoints', async () => {
  const index = await t.app.inject({ method: 'GET', url: '/' })
  expect(index.statusCode).toBe(200)
  expect(index.headers['content-type']).toMatch(/^text\/html/)
  expect(index.body).toContain('嶧汀明澗宿舍')
  expect((await t.app.inject({ method: 'GET', url: '/main.js' })).statusCode).toBe(200)
  expect((await t.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404)
  expect((await t.app.inject({ method: 'GET', url: '/inner/userLogin' })).json()).toEqual({
    status: 0,
    msg: '找不到此功能',
  })
})

it('sends security headers with the app, the endpoints and their refusals', async () => {
  const page = await t.app.inject({ method: 'GET', url: '/' })
  const appPolicy = String(page.headers['content-security-policy'])
  expect(appPolicy).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/)
  expect(appPolicy).toMatch(/(^|; )frame-ancestors 'none'(;|$)/)
  expect(appPolicy).toMatch(/(^|; )img-src 'self' http:\/\/localhost:8080 data: blob:(;|$)/)

  const replies = [
    page,
    await t.app.inject({ method: 'POST', url: '/public/getTopNews', payload: {} }),
    await t.app.inject({ method: 'POST', url: '/public/noSuchThing', payload: {} }),
    await t.app.inject({
      method: 'POST',
      url: '/public/getNewsById',
      headers: { 'content-type': 'application/json' },
      payload: '{"id":',
    }),
  ]
  for (const reply of replies) {
    expect(reply.headers['x-content-type-options'], reply.body).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    expect(reply.headers['x-frame-options']).toBe('DENY')
  }
  for (const reply of replies.slice(1))
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none';frame-ancestors 'none';base-uri 'none';form-action 'none'",
    )
})
