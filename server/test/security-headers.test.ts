/*
 * Checks that the same security headers come with a normal answer, a refusal, a rejected input and
 * an unmatched address. The cases share one app, built once for the whole run, and only inject a
 * request and compare headers, so their order does not matter.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

const expected = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none';base-uri 'none';form-action 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

it.each([
  ['a public read', { method: 'POST', url: '/public/getTopNews', payload: {} }],
  ['a refused call', { method: 'POST', url: '/parents/findChildren', payload: { pid: 1 } }],
  ['bad input', { method: 'POST', url: '/public/getNewsById', payload: { id: 'x' } }],
  ['an unknown address', { method: 'GET', url: '/nothing-here' }],
] as const)('sends the security headers with %s', async (_case, request) => {
  // The status is not compared, and toMatchObject lets a response carry further headers; only a
  // missing or different one of those expected fails.
  const response = await t.app.inject(request)
  expect(response.headers).toMatchObject(expected)
})
