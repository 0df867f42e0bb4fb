import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestAccount, type TestApp } from './helper.ts'

/*
 * The phone builds are web views on origins of their own (Android https://localhost, iOS
 * capacitor://localhost) calling the service's address: each call is cross-origin, and a JSON body
 * or a bearer token makes the web view ask first with a preflight.
 */

let t: TestApp
let staff: TestAccount
beforeEach(async () => {
  t = await buildTestApp({ CORS_ORIGINS: 'https://dormitory.example.org' })
  staff = await t.createStaff()
})
afterEach(() => t.close())

const preflight = (origin: string, url = '/public/getTopNews') =>
  t.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  })

describe('calls from the phone builds’ web views', () => {
  it.each(['https://localhost', 'capacitor://localhost', 'https://dormitory.example.org'])(
    'answers the preflight from %s, allowing the JSON body and the bearer token',
    async (origin) => {
      for (const url of ['/public/getTopNews', '/inner/postedUpload']) {
        const response = await preflight(origin, url)
        expect(response.statusCode).toBe(204)
        expect(response.headers['access-control-allow-origin']).toBe(origin)
        expect(String(response.headers['access-control-allow-methods'])).toContain('POST')
        expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toMatch(
          /authorization.*content-type|content-type.*authorization/,
        )
      }
    },
  )

  it('lets the web view read a cross-origin reply and upload with the session’s token', async () => {
    const origin = 'https://localhost'
    const read = await t.app.inject({
      method: 'POST',
      url: '/inner/baseUserInfo',
      headers: { origin, authorization: `Bearer ${staff.token}`, 'content-type': 'application/json' },
      payload: { userid: staff.id },
    })
    expect(read.headers['access-control-allow-origin']).toBe(origin)
    expect(read.json()).toMatchObject({ status: 1 })

    const boundary = '----webview'
    const upload = await t.app.inject({
      method: 'POST',
      url: '/inner/postedUpload',
      headers: {
        origin,
        authorization: `Bearer ${staff.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="note.pdf"\r\n` +
            'Content-Type: application/pdf\r\n\r\n%PDF-1.7\n%note\r\n',
        ),
        Buffer.from(`--${boundary}--\r\n`),
      ]),
    })
    expect(upload.statusCode).toBe(200)
    expect(upload.headers['access-control-allow-origin']).toBe(origin)
    expect(upload.body).toMatch(/^[0-9a-f]{32}\.pdf$/)
  })

  it('gives other origins no permission to read', async () => {
    const response = await preflight('https://elsewhere.example.com')
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
    const post = await t.app.inject({
      method: 'POST',
      url: '/public/getTopNews',
      headers: { origin: 'https://elsewhere.example.com' },
      payload: {},
    })
    expect(post.headers['access-control-allow-origin']).toBeUndefined()
  })
})
