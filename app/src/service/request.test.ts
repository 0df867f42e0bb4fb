/*
 * Drives post() with a stubbed global fetch and a mocked notice, while the token goes through the
 * session store into localStorage. A test first sets what fetch will do, then calls post and looks
 * at the reply, the arguments fetch received or the notices shown. The request module is imported
 * once, so its time of the last notice carries over from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isOk, NO_CONNECTION, post } from './request.ts'
import { removeItem, setItem } from './session.ts'
import { showNotice } from '../platform/notice.ts'

vi.mock('../platform/notice.ts', () => ({ showNotice: vi.fn() }))

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock)
  localStorage.clear()
})
// mockReset also drops the outcome a test gave fetch, so none leaks into the next test. The notice
// mock only has its calls cleared, which the exact call counts below depend on.
afterEach(() => {
  fetchMock.mockReset()
  vi.mocked(showNotice).mockClear()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The same Response object answers every call, and a body can be read only once, so this serves a
 * single post per test.
 */
const replyWith = (body: string, status = 200) => fetchMock.mockResolvedValue(new Response(body, { status }))

describe('post', () => {
  it.each([
    { case: 'status 1', body: '{"status":1,"msg":""}', http: 200, ok: true },
    { case: 'status given as the text 1', body: '{"status":"1","msg":""}', http: 200, ok: true },
    { case: 'an HTTP error whose body says status 1', body: '{"status":1,"msg":""}', http: 500, ok: true },
    { case: 'status 0', body: '{"status":0,"msg":"x"}', http: 200, ok: false },
    { case: 'status -1', body: '{"status":-1,"msg":"x"}', http: 200, ok: false },
    { case: 'no status', body: '{"msg":"x"}', http: 200, ok: false },
    { case: 'a body that is not JSON', body: '<html>502</html>', http: 200, ok: false },
    { case: 'a JSON body that is not an object', body: '[1]', http: 200, ok: false },
  ])('decides success by the body alone: $case', async ({ body, http, ok }) => {
    replyWith(body, http)
    const reply = await post('/inner/checkUserLogin', { userid: 1, token: 't' })
    // Even an unreadable body counts as a reply: post gives a failure with status 0, and keeps
    // undefined for calls that got no answer.
    expect(reply).toBeDefined()
    expect(isOk(reply)).toBe(ok)
  })

  // The first two bodies pass through envelope(), which replaces a msg that is not text; the last
  // fails to parse and gets the fixed failure, whose msg is already empty.
  it.each([
    ['absent', '{"status":0}'],
    ['null', '{"status":0,"msg":null}'],
    ['not JSON at all', 'Bad Gateway'],
  ])('gives a refusal whose message is %s the empty text as its message', async (_, body) => {
    replyWith(body)
    const reply = await post('/parents/parentsLoginAction', { mobile: '66000001', pwd: 'x' })
    expect(reply?.msg).toBe('')
  })

  it('posts the fields as JSON to the base address and the path, with the stored token', async () => {
    await setItem('token', 'secret-token')
    replyWith('{"status":1,"msg":""}')
    await post('/inner/getUserBaseinfo', { userid: '7' })
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toBe('http://localhost:8080/inner/getUserBaseinfo')
    expect(init?.method).toBe('POST')
    expect(init?.body).toBe('{"userid":"7"}')
    expect(init?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer secret-token',
    })
  })

  it('sends no Authorization header when nobody is signed in', async () => {
    await removeItem('token')
    replyWith('{"status":1,"msg":""}')
    await post('/public/getTopNews', {})
    expect(fetchMock.mock.calls[0]![1]?.headers).toEqual({ 'Content-Type': 'application/json' })
  })

  it('sends a submission’s key as Idempotency-Key', async () => {
    replyWith('{"status":1,"msg":""}')
    await post('/public/addPublicOpinion', { username: '街坊', remark: '多謝' }, { key: 'k'.repeat(24) })
    expect(fetchMock.mock.calls[0]![1]?.headers).toMatchObject({ 'Idempotency-Key': 'k'.repeat(24) })
  })

  it('resolves to nothing when the service cannot be reached, with one notice for calls failing together', async () => {
    // Only Date is faked: the notice interval is measured with Date.now(), while the timeout's
    // setTimeout stays real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000_000)
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const replies = await Promise.all([post('/public/getTopNews', {}), post('/public/getLatestNews', {})])
    expect(replies).toEqual([undefined, undefined])
    await post('/inner/setUserClientID', { userid: 1, cliID: 'x' }, { quiet: true })
    // Both failures happen at the same faked instant, so the second finds 0 ms elapsed, less than
    // 2500, and stays silent. The quiet call never gets as far as that check.
    expect(vi.mocked(showNotice).mock.calls).toEqual([[NO_CONNECTION, 2500]])
    // 3000 ms after the first notice, past the 2500 ms interval, so the next failure is told
    // again.
    vi.setSystemTime(1_003_000)
    await post('/public/getTopNews', {})
    expect(showNotice).toHaveBeenCalledTimes(2)
  })

  it('gives up after 60 seconds without a reply and resolves to nothing', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts, so the timeout is the one way for post to
    // finish.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    let settled = false
    const reply = post('/public/getTopNews', {}).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await reply).toBeUndefined()
  })
})
