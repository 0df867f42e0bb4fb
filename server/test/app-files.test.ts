/*
 * Checks what the service sends for a built app: pages and scripts, their compressed copies,
 * caching and security headers, and the replies embedded in the page. A miniature build is written
 * to a temporary directory, and a single app instance started on that directory answers the tests
 * through injected requests, without a network port. The files are written before the app starts
 * and removed only after it has closed. The last test also writes to the shared database, which
 * changes the embedded replies; that is why the comparisons of the page strip them first.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { homeTabCalls } from '@dormitory/contract'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
let appDir: string
// Long enough to be sent compressed.
const indexHtml = `<!doctype html><head><title>嶧汀明澗宿舍</title><!--${'頁'.repeat(400)}--></head><body></body>`
/** The page as served, without the home tab's replies that the service writes into it. */
const withoutReplies = (page: string) =>
  page.replace(/<script type="application\/json" id="home-replies">.*?<\/script>\n\s*/s, '')
/**
 * At 22 bytes a line in UTF-8 this makes 1100 bytes, and the repetition gives both compressors
 * something to shorten.
 */
const script = 'console.log("首頁")\n'.repeat(50)

/** A file of the build with the compressed copies the build writes beside it. */
async function withCopies(name: string, body: string): Promise<void> {
  // All three files hold the same body, so a reply can be decoded and compared with one string
  // whichever copy was sent.
  await writeFile(join(appDir, name), body)
  await writeFile(join(appDir, name + '.br'), brotliCompressSync(body))
  await writeFile(join(appDir, name + '.gz'), gzipSync(body))
}

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'dormitory-app-'))
  await mkdir(join(appDir, 'assets'))
  await withCopies('index.html', indexHtml)
  await withCopies('assets/index-Bx1.js', script)
  // Has no .br or .gz beside it, so a browser that accepts br must still get the plain bytes.
  await writeFile(join(appDir, 'assets/tiny-Cy2.css'), 'a{}')
  await writeFile(join(appDir, 'main.js'), 'console.log(1)')
  // Started last, so the files are in place whenever the service reads them.
  t = await buildTestApp({ APP_DIR: appDir })
})
afterAll(async () => {
  // The app is closed before its directory is taken away from under it.
  await t.close()
  await rm(appDir, { recursive: true, force: true })
})

it('publishes the built app at / beside the endpoints', async () => {
  const index = await t.app.inject({ method: 'GET', url: '/' })
  expect(index.statusCode).toBe(200)
  expect(index.headers['content-type']).toMatch(/^text\/html/)
  expect(index.body).toContain('嶧汀明澗宿舍')
  expect((await t.app.inject({ method: 'GET', url: '/main.js' })).statusCode).toBe(200)
  // Whether the path is looked up as written or first normalised to /package.json, the directory
  // has no such file and nothing from outside it may be sent.
  expect((await t.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404)
  // An endpoint's path asked for with GET gets the JSON refusal, not the app's page as a fallback.
  expect((await t.app.inject({ method: 'GET', url: '/inner/userLogin' })).json()).toEqual({
    status: 0,
    msg: '找不到此功能',
  })
})

it('sends security headers with the app, the endpoints and their refusals', async () => {
  const page = await t.app.inject({ method: 'GET', url: '/' })
  const appPolicy = String(page.headers['content-security-policy'])
  // The pattern is anchored at both ends of the directive, so one more source in script-src, such
  // as 'unsafe-inline', fails the test.
  expect(appPolicy).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/)
  expect(appPolicy).toMatch(/(^|; )frame-ancestors 'none'(;|$)/)
  expect(appPolicy).toMatch(/(^|; )img-src 'self' http:\/\/localhost:8080 data: blob:(;|$)/)

  // Four ways a reply can arise: the page, an answered endpoint, an unknown path, and a body cut
  // off in the middle of its JSON, which fails in parsing. Headers set only in the endpoints' own
  // handlers would be missing from the last two.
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
    // The body is passed as the failure message, to show which of the four replies lacked the
    // header.
    expect(reply.headers['x-content-type-options'], reply.body).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    expect(reply.headers['x-frame-options']).toBe('DENY')
  }
  // The page is left out because it has the wider policy checked above; JSON replies need to load
  // nothing.
  for (const reply of replies.slice(1))
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none';frame-ancestors 'none';base-uri 'none';form-action 'none'",
    )
})

/**
 * Keyed by the "sent" column of the table below, to undo the encoding each case expects.
 */
const decoded: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
}

// With 'br;q=0, gzip;q=0.5' the browser rules br out, so gzip must be sent although a .br copy
// exists. An empty accept leaves the header out of the request altogether.
it.each([
  { accept: 'gzip, deflate, br', url: '/assets/index-Bx1.js', sent: 'br', type: /javascript/ },
  { accept: 'gzip', url: '/assets/index-Bx1.js', sent: 'gzip', type: /javascript/ },
  { accept: '', url: '/assets/index-Bx1.js', sent: 'none', type: /javascript/ },
  { accept: 'br;q=0, gzip;q=0.5', url: '/assets/index-Bx1.js', sent: 'gzip', type: /javascript/ },
  { accept: 'br', url: '/assets/tiny-Cy2.css', sent: 'none', type: /^text\/css/ },
  { accept: 'br', url: '/', sent: 'br', type: /^text\/html/ },
  { accept: 'gzip', url: '/index.html', sent: 'gzip', type: /^text\/html/ },
])('sends $url to a browser accepting "$accept" as $sent', async ({ accept, url, sent, type }) => {
  const reply = await t.app.inject({
    method: 'GET',
    url,
    // From a phone build: its origin is allowed, so the reply varies by it as well.
    headers: { origin: 'https://localhost', ...(accept ? { 'accept-encoding': accept } : {}) },
  })
  expect(reply.statusCode).toBe(200)
  expect(reply.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent)
  expect(reply.headers['content-type']).toMatch(type)
  // Split and sorted, so the order of the names is free, but a missing, repeated or additional
  // name fails. Without Accept-Encoding here a shared cache could hand br bytes to a browser that
  // cannot read them.
  expect(String(reply.headers.vary).split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Origin'])
  // Taken from the raw bytes, because turning compressed data into a string first would damage it.
  const body = decoded[sent]!(reply.rawPayload).toString()
  const hashed = url.startsWith('/assets/')
  expect(hashed ? body : withoutReplies(body)).toBe(
    hashed ? (url.endsWith('.js') ? script : 'a{}') : indexHtml,
  )
  // Names under /assets/ change with their content, so a copy may be kept for a year; the page
  // keeps its name and has to be asked about again each time.
  expect(reply.headers['cache-control']).toBe(hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
  expect(reply.headers['content-security-policy']).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/)
  expect(reply.headers['x-content-type-options']).toBe('nosniff')
})

it('answers an unchanged index.html with 304, so a new build is picked up on the next start', async () => {
  const first = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
  // Repeats the same accept-encoding, so the tag is compared with the same encoded form of the
  // page.
  const again = await t.app.inject({
    method: 'GET',
    url: '/',
    headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
  })
  expect(again.statusCode).toBe(304)
})

it('writes the home tab’s replies into the page, as the endpoints answer them, until the content changes', async () => {
  // Fetches the page anew on each call. If the element is missing, 'null' is parsed instead and
  // the assertions below fail.
  const served = async () => {
    const page = (await t.app.inject({ method: 'GET', url: '/' })).body
    const element = /<script type="application\/json" id="home-replies">(.*?)<\/script>/s.exec(page)
    return JSON.parse(element?.[1] ?? 'null') as Record<string, unknown>
  }
  const answered = async (path: string) =>
    (await t.app.inject({ method: 'POST', url: path, payload: {} })).json()
  // Compares the order of the keys too, so the replies must stand in the order of homeTabCalls.
  expect(Object.keys(await served())).toEqual(homeTabCalls)
  for (const [path, reply] of Object.entries(await served())) expect(reply).toEqual(await answered(path))

  // Inserted straight into the database after the page has been served, so a page kept from before
  // would show no such title. The title also tests escaping: written raw, its '</script>' would
  // end the element early, the pattern above would stop there, and JSON.parse would fail on half a
  // reply.
  await t.db
    .insertInto('news')
    .values({ type: '0', title: '</script><!-- 新通告', optdate: 2_000_000_000, istop: 1 })
    .execute()
  const [headline] = ((await served())['/public/getTopNews'] as { datas: { title: string }[] }).datas
  expect(headline?.title).toBe('</script><!-- 新通告')
})
