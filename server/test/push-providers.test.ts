import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { applications } from '../src/domain/applications/engine.ts'
import { parentReturn } from '../src/domain/applications/parent-return.ts'
import { deviceOf } from '../src/push/client-ids.ts'
import { fcmProvider } from '../src/push/fcm.ts'
import { loadSettings } from '../src/settings.ts'
import { buildTestApp, registerChild, type TestAccount, type TestApp } from './helper.ts'
import { startPushEndpoint, type PushEndpoint } from './push-endpoint.ts'

/* The providers as the outside sees them: a browser's push service, FCM, and which ids they take. */

describe('Web Push to a browser’s push service', () => {
  let t: TestApp
  let parent: TestAccount, leader: TestAccount
  let pushService: PushEndpoint

  beforeEach(async () => {
    pushService = await startPushEndpoint()
    t = await buildTestApp({
      PUSH_PROVIDERS: 'webpush',
      PUSH_POLL_SECONDS: '1',
      WEB_PUSH_SERVICES: pushService.origin,
      WEB_PUSH_SUBJECT: 'mailto:office@example.org',
    })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    parent = await t.createParent()
    leader = await t.createStaff({ level: 1 })
    await t.db.insertInto('return_types').values({ name: '病癒返舍' }).execute()
    await registerChild(t.db, parent.id, '黃小恩', 2)
  })
  afterEach(async () => {
    await t.close()
    await pushService.close()
  })

  const decideReturn = async (status: 1 | -1) => {
    const engine = applications(t)
    const now = Math.floor(Date.now() / 1000)
    const form = { Child: '黃小恩', type: '病癒返舍', remark: '已康復,附上醫生紙' }
    const id = await engine.apply(parentReturn, parent.id, form, now)
    await engine.decide(parentReturn, id, leader.id, { leaderstatus: status, leadercontent: '歡迎回來' }, now)
  }

  it('posts the notice encrypted for the subscription, signed with the key the browser subscribed with', async () => {
    const subscription = pushService.subscribe('parent-browser')
    const { key } = await t.injectAs(parent, '/inner/getWebPushKey', {})
    expect(key).toMatch(/^[\w-]{87}$/)
    await t.injectAs(parent, '/inner/setUserClientID', {
      userid: parent.id,
      cliID: JSON.stringify(subscription),
    })
    await decideReturn(1)

    const message = await pushService.next(1)
    expect(JSON.parse(message.text)).toEqual({
      title: '歸院申請已審批',
      body: '小恩的申請結果:同意',
      route: expect.stringMatching(/^pages\/APP\/Parents\/AskBackSchoolLog\?querydate=\d{4}-\d{2}$/),
    })
    expect(message.headers).toMatchObject({
      'content-encoding': 'aes128gcm',
      ttl: '259200',
      urgency: 'normal',
    })
    expect(message.vapid).toMatchObject({ aud: pushService.origin, sub: 'mailto:office@example.org', k: key })
    expect(message.vapid.exp).toBeGreaterThan(Date.now() / 1000)
  })

  it('forgets a subscription its push service no longer knows', async () => {
    const subscription = pushService.subscribe('old-browser')
    await t.injectAs(parent, '/inner/setUserClientID', {
      userid: parent.id,
      cliID: JSON.stringify(subscription),
    })
    pushService.answer('old-browser', 410)
    await decideReturn(-1)
    await pushService.next(1)
    await expect.poll(() => t.db.selectFrom('push_devices').selectAll().execute()).toEqual([])
    expect(await t.db.selectFrom('push_notices').select('status').execute()).toEqual([{ status: 1 }])
  })
})

describe('FCM', () => {
  const notice = {
    title: '請假申請已審批',
    body: '申請結果:同意',
    route: 'pages/APP/Personnel/AskForLeaveLog',
  }

  it('posts the message for the token to the project with the access token', async () => {
    const requests: { url: string; init: RequestInit }[] = []
    const fetcher = (async (url: string, init: RequestInit) => {
      requests.push({ url, init })
      return new Response('{}', { status: 200 })
    }) as typeof fetch
    const provider = fcmProvider('dormitory-app', async () => 'access-1', fetcher)
    expect(await provider.send('phone-token', notice)).toEqual({ kind: 'sent' })
    expect(requests[0]!.url).toBe('https://fcm.googleapis.com/v1/projects/dormitory-app/messages:send')
    expect(requests[0]!.init.headers).toMatchObject({ authorization: 'Bearer access-1' })
    expect(JSON.parse(String(requests[0]!.init.body))).toMatchObject({
      message: {
        token: 'phone-token',
        notification: { title: notice.title, body: notice.body },
        data: { route: notice.route },
      },
    })
  })

  it.each([
    [404, { kind: 'gone' }],
    [400, { kind: 'gone' }],
    [503, { kind: 'failed', retry: true, reason: 'FCM HTTP 503' }],
    [429, { kind: 'failed', retry: true, reason: 'FCM HTTP 429' }],
    [403, { kind: 'failed', retry: false, reason: 'FCM HTTP 403' }],
  ])('reads HTTP %i as %o', async (status, outcome) => {
    const fetcher = (async () => new Response('{}', { status })) as typeof fetch
    expect(await fcmProvider('p', async () => 't', fetcher).send('phone-token', notice)).toEqual(outcome)
  })
})

describe('client ids', () => {
  const settings = loadSettings({
    WEB_PUSH_SERVICES: 'https://fcm.googleapis.com,https://*.notify.windows.com',
  })
  const keys = {
    p256dh: Buffer.alloc(65, 4).toString('base64url'),
    auth: Buffer.alloc(16, 7).toString('base64url'),
  }
  const subscription = (endpoint: string, over: object = {}) =>
    JSON.stringify({ endpoint, keys: { ...keys, ...over } })

  it.each([
    ['an FCM token', 'dGVzdA:APA91bH-token_value', 'fcm'],
    ['a subscription of a listed push service', subscription('https://fcm.googleapis.com/wp/x'), 'webpush'],
    [
      'a subscription of a host under a listed one',
      subscription('https://wns2-par02p.notify.windows.com/w/?token=a'),
      'webpush',
    ],
    ['a subscription of another host', subscription('https://fcm.googleapis.com.example.com/wp/x'), null],
    ['a subscription over plain HTTP', subscription('http://fcm.googleapis.com/wp/x'), null],
    [
      'a subscription with a password in its address',
      subscription('https://a:b@fcm.googleapis.com/wp/x'),
      null,
    ],
    [
      'a subscription with a short key',
      subscription('https://fcm.googleapis.com/wp/x', { p256dh: 'AAAA' }),
      null,
    ],
    ['a subscription that is no JSON', '{"endpoint":', null],
    ['a token with blanks', 'a token', null],
    ['an id far too long', 'x'.repeat(2001), null],
  ])('takes %s as %s', (_case, cliID, kind) => {
    expect(deviceOf(cliID, settings.push)?.kind ?? null).toBe(kind)
  })
})
