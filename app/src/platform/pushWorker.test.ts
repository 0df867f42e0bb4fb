import { describe, expect, it, vi } from 'vitest'
import workerSource from '../../public/push-worker.js?raw'

/* The service worker of the browser app, run against a stand-in for its global scope. */

const SCOPE = 'https://dormitory.example/'

type Listener = (event: object) => void

function startWorker(windows: { url: string }[] = []) {
  const listeners = new Map<string, Listener>()
  const shown: { title: string; options: { body: string; data: object } }[] = []
  const clients = windows.map((client) => ({
    ...client,
    focus: vi.fn(async () => client),
    postMessage: vi.fn(),
  }))
  const self = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: vi.fn(),
    registration: {
      scope: SCOPE,
      showNotification: vi.fn(async (title: string, options: never) => void shown.push({ title, options })),
    },
    clients: {
      claim: vi.fn(),
      matchAll: vi.fn(async () => clients),
      openWindow: vi.fn(async () => null),
    },
  }
  new Function('self', workerSource)(self)

  /** Dispatches an event and waits for what it handed to `waitUntil`. */
  async function fire(type: string, event: object) {
    let work: Promise<unknown> = Promise.resolve()
    listeners.get(type)?.({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) })
    await work
  }
  return { self, shown, clients, fire }
}

const pushed = (payload: unknown) => ({ data: { json: () => payload } })
const notice = {
  title: '舍生請假申請已審批',
  body: '小明的申請結果:同意',
  route: 'pages/APP/Parents/AskForLeaveLog?querydate=2026-03',
}

describe('the push worker', () => {
  it('shows a notice with the address of its screen', async () => {
    const { shown, fire } = startWorker()
    await fire('push', pushed(notice))
    expect(shown).toEqual([
      {
        title: notice.title,
        options: {
          body: notice.body,
          lang: 'zh-Hant',
          data: { route: notice.route, url: `${SCOPE}#/${notice.route}` },
        },
      },
    ])
  })

  it.each([
    ['no data', { data: null }],
    ['data that is no JSON', { data: { json: () => JSON.parse('<') } }],
    ['a notice without its text', pushed({ title: 'x', route: 'pages/tabBar/Home' })],
    ['a route outside the app', pushed({ ...notice, route: 'https://elsewhere.example/' })],
  ])('shows nothing for %s', async (_case, event) => {
    const { shown, fire } = startWorker()
    await fire('push', event)
    expect(shown).toEqual([])
  })

  it('hands a tapped notice to the app’s open window, or opens one at its address', async () => {
    const open = startWorker([{ url: 'https://elsewhere.example/' }, { url: `${SCOPE}#/pages/tabBar/Home` }])
    const close = vi.fn()
    await open.fire('notificationclick', { notification: { close, data: { route: notice.route } } })
    expect(close).toHaveBeenCalled()
    expect(open.clients[1]!.focus).toHaveBeenCalled()
    expect(open.clients[1]!.postMessage).toHaveBeenCalledWith({ type: 'open-notice', route: notice.route })
    expect(open.clients[0]!.postMessage).not.toHaveBeenCalled()

    const closed = startWorker()
    await closed.fire('notificationclick', { notification: { close, data: { route: notice.route } } })
    expect(closed.self.clients.openWindow).toHaveBeenCalledWith(`${SCOPE}#/${notice.route}`)
  })
})
