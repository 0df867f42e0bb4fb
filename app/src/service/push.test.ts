import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showMessage } from '../platform/messageBox.ts'
import { pushClient, type PushClient, type PushPermission } from '../platform/pushClient.ts'
import { post } from './request.ts'
import { getItem, setItem } from './session.ts'

vi.mock('../platform/messageBox.ts', () => ({ showMessage: vi.fn(async () => true) }))
vi.mock('../platform/pushClient.ts', () => ({ pushClient: vi.fn() }))
vi.mock('./request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./request.ts')>()),
  post: vi.fn(async (path: string) =>
    path === '/inner/getWebPushKey' ? { status: 1, msg: '', key: 'service-key' } : { status: 1, msg: '' },
  ),
}))

/** A push client whose permission starts as `permission` and becomes `answer` when asked. */
function fakeClient(permission: PushPermission, answer: PushPermission, clientId = async () => 'new-id') {
  let state = permission
  const client: PushClient = {
    available: async () => true,
    permission: async () => state,
    requestPermission: vi.fn(async () => (state = answer)),
    clientId: vi.fn(clientId),
    drop: vi.fn(async () => undefined),
  }
  vi.mocked(pushClient).mockReturnValue(client)
  return client
}

const registrations = () =>
  vi
    .mocked(post)
    .mock.calls.filter(([path]) => path === '/inner/setUserClientID')
    .map(([, fields]) => fields)

/** A fresh module each time: the question is asked once per run of the app. */
const load = async () => {
  vi.resetModules()
  return import('./push.ts')
}

beforeEach(async () => {
  vi.clearAllMocks()
  localStorage.clear()
  await setItem('userid', 8)
})
afterEach(() => localStorage.clear())

describe('push registration', () => {
  it('still asks when a centre registers while the launch fetch, which never asks, is under way', async () => {
    const client = fakeClient('prompt', 'granted')
    const { refreshClientId, registerForPush } = await load()
    await Promise.all([refreshClientId(), registerForPush('')])
    expect(showMessage).toHaveBeenCalledTimes(1)
    expect(client.requestPermission).toHaveBeenCalledTimes(1)
    expect(registrations()).toEqual([{ userid: 8, cliID: 'new-id' }])
  })

  it('asks once, after saying why, even when a centre registers twice at once', async () => {
    const client = fakeClient('prompt', 'granted')
    const { registerForPush, WHY_NOTICES } = await load()
    await Promise.all([registerForPush(''), registerForPush('')])
    expect(showMessage).toHaveBeenCalledTimes(1)
    expect(showMessage).toHaveBeenCalledWith(WHY_NOTICES, '通知')
    expect(client.requestPermission).toHaveBeenCalledTimes(1)
    expect(client.clientId).toHaveBeenCalledWith('service-key')
    expect(registrations()).toEqual([
      { userid: 8, cliID: 'new-id' },
      { userid: 8, cliID: 'new-id' },
    ])
    expect(await getItem('clientID')).toBe('new-id')
  })

  it('does not ask again in the same run after a refusal, and registers nothing', async () => {
    const client = fakeClient('prompt', 'prompt')
    const { registerForPush } = await load()
    await registerForPush('old-id')
    await registerForPush('old-id')
    expect(client.requestPermission).toHaveBeenCalledTimes(1)
    expect(registrations()).toEqual([])
  })

  it('registers the id kept from before when the push service gives none', async () => {
    fakeClient('granted', 'granted', async () => {
      throw new Error('push service error')
    })
    const { registerForPush } = await load()
    await registerForPush('old-id')
    expect(showMessage).not.toHaveBeenCalled()
    expect(registrations()).toEqual([{ userid: 8, cliID: 'old-id' }])
  })

  it('asks nothing at launch, and leaves the kept id when notices are not allowed', async () => {
    const client = fakeClient('prompt', 'granted')
    await setItem('clientID', 'old-id')
    const { refreshClientId } = await load()
    await refreshClientId()
    expect(client.requestPermission).not.toHaveBeenCalled()
    expect(await getItem('clientID')).toBe('old-id')
  })
})
