/*
 * Swaps XMLHttpRequest for a scripted class, so that a test decides when an upload moves, is
 * answered or stalls. uploadFile creates the request and attaches its listeners; the test then
 * picks that request up with last(), fires events on it and checks what the returned promise
 * gives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadFile } from './upload.ts'

/* Uploads: the stored path or nothing, and a time limit that follows the upload's progress. */

type Listener = (event: ProgressEvent) => void

/** A request that does what the test tells it, when it tells it. */
class FakeRequest {
  /**
   * Each constructed request is recorded here, since uploadFile does not hand its request out;
   * emptied before each test.
   */
  static made: FakeRequest[] = []
  status = 0
  responseText = ''
  sent?: FormData
  headers: Record<string, string> = {}
  aborted = false
  private listeners = new Map<string, Listener[]>()
  private uploadListeners = new Map<string, Listener[]>()
  upload = {
    addEventListener: (name: string, listener: Listener) => add(this.uploadListeners, name, listener),
  }
  constructor() {
    FakeRequest.made.push(this)
  }
  open() {}
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  addEventListener(name: string, listener: Listener) {
    add(this.listeners, name, listener)
  }
  send(body: FormData) {
    this.sent = body
  }
  abort() {
    this.aborted = true
    // As in a browser, aborting a request under way fires an abort event, so code that listens for
    // it hears of its own abort.
    fire(this.listeners, 'abort')
  }
  progress(loaded: number, total: number) {
    fire(this.uploadListeners, 'progress', { lengthComputable: true, loaded, total })
  }
  answer(status: number, body: string) {
    // Status and body are set before load fires, because listeners may read them from the request
    // at once.
    this.status = status
    this.responseText = body
    fire(this.listeners, 'load')
  }
}

/**
 * These two are declared after the class that uses them, which works because its methods run only
 * once the tests do.
 */
const add = (map: Map<string, Listener[]>, name: string, listener: Listener) =>
  map.set(name, [...(map.get(name) ?? []), listener])
const fire = (map: Map<string, Listener[]>, name: string, details: object = {}) =>
  map.get(name)?.forEach((listener) => listener(details as ProgressEvent))

const last = () => FakeRequest.made.at(-1)!

beforeEach(() => {
  FakeRequest.made = []
  vi.stubGlobal('XMLHttpRequest', FakeRequest)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('uploadFile', () => {
  it('sends the file as the part "file" and resolves to the body: the stored path', async () => {
    const path = uploadFile(new File(['png'], 'note.png'))
    // Firing an event nobody listens to yet does nothing, so the test waits for send before it
    // answers.
    await vi.waitFor(() => expect(last().sent).toBeDefined())
    expect((last().sent!.get('file') as File).name).toBe('note.png')
    last().answer(200, '2023/06/abc.png')
    expect(await path).toBe('2023/06/abc.png')
  })

  it('treats a refused upload as no upload, so the refusal text never becomes an address', async () => {
    const path = uploadFile(new File(['<html>'], 'page.png'))
    await vi.waitFor(() => expect(last().sent).toBeDefined())
    // A refusal still arrives as a load event, as with any HTTP status, so only the status tells
    // it from a stored path.
    last().answer(415, '上載失敗:只接受圖片或PDF檔案')
    expect(await path).toBeUndefined()
  })

  it('keeps going while it moves, tells its progress, and gives up only after 30 s without any', async () => {
    vi.useFakeTimers()
    const shares: number[] = []
    let settled = false
    const path = uploadFile(new File(['jpeg'], 'note.jpg'), {
      stallMs: 30000,
      onProgress: (share) => shares.push(share),
    }).finally(() => (settled = true))
    // Advancing by zero lets pending promise steps run, so that the request exists before the loop
    // reaches for it.
    await vi.advanceTimersByTimeAsync(0)
    for (let sent = 1; sent <= 4; sent++) {
      // Four steps of 20 s make 80 s in all, well over the 30 s limit, yet no single gap reaches
      // it. The first step reports 100 of 400, a share of 0.25.
      await vi.advanceTimersByTimeAsync(20000)
      last().progress(sent * 100, 400)
    }
    expect([settled, shares]).toEqual([false, [0.25, 0.5, 0.75, 1]])
    // Counted from the last progress at 80 s: after 29999 ms the upload still waits, and one more
    // millisecond completes the 30 s and aborts it.
    await vi.advanceTimersByTimeAsync(29999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([await path, last().aborted]).toEqual([undefined, true])
  })
})
