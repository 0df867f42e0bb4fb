import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { announce, type Announcement } from '../src/domain/notices.ts'
import { isPostgresUrl } from '../src/db/connect.ts'
import { pushQueueRepo } from '../src/db/repos/push.ts'
import type { Outcome, PushProvider } from '../src/push/notice.ts'
import { pushWorker, type PushChannels } from '../src/push/worker.ts'
import { buildTestApp, freshServices, type TestAccount, type TestApp } from './helper.ts'

/* The queue of notices: sent once to each device, tried again after a failure, given up at last. */

const NOTICE: Announcement = {
  title: '舍生請假申請已審批',
  body: '小明的申請結果:同意',
  route: 'pages/APP/Parents/AskForLeaveLog',
}
/** Sessions made by the tests last 30 days from the real time. */
const NOW = Math.floor(Date.now() / 1000)

/** A provider that answers from a script per client id (then 'sent'), and records what it was given. */
function scriptedProvider(script: Record<string, Outcome['kind'][]> = {}) {
  const sent: string[] = []
  const provider: PushProvider = {
    async send(clientId) {
      const next = script[clientId]?.shift() ?? 'sent'
      if (next === 'failed') return { kind: 'failed', retry: true, reason: 'provider down' }
      if (next === 'sent') sent.push(clientId)
      return { kind: next }
    },
  }
  return { provider, sent }
}

let t: TestApp
let parent: TestAccount
let clock = NOW

const register = async (account: TestAccount, cliID: string, token = account.token) =>
  expect(await t.injectAs({ token }, '/inner/setUserClientID', { userid: account.id, cliID })).toMatchObject({
    status: 1,
  })

const workerWith = (channels: PushChannels, maxAttempts = 3) =>
  pushWorker({
    db: t.db,
    settings: { ...t.settings.push, maxAttempts, retrySeconds: 30 },
    channels,
    log: { warn: () => undefined },
    clock: () => clock,
  })

const notices = () =>
  t.db.selectFrom('push_notices').select(['status', 'attempts', 'last_error']).orderBy('id').execute()

beforeEach(async () => {
  clock = NOW
  t = await buildTestApp()
  parent = await t.createParent()
})
afterEach(() => t.close())

describe('the push queue', () => {
  it('sends each notice once to every device of the recipient, also with two workers at once', async () => {
    await register(parent, 'phone-token-1')
    await register(parent, 'phone-token-2', await t.signIn(parent))
    for (let i = 0; i < 5; i++) await announce(t.db, [parent.id], NOTICE, NOW)
    const { provider, sent } = scriptedProvider()
    const channels = { providers: { fcm: provider }, outbox: false }
    await Promise.all([workerWith(channels).drain(), workerWith(channels).drain()])
    expect(sent.sort()).toEqual([...Array(5).fill('phone-token-1'), ...Array(5).fill('phone-token-2')])
    expect(await workerWith(channels).drain()).toBe(0)
    expect((await notices()).map((n) => n.status)).toEqual([1, 1, 1, 1, 1])
  })

  it.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))(
    'passes by the notices another instance is taking at that moment, without waiting for it',
    async () => {
      await register(parent, 'phone-token')
      for (let i = 0; i < 3; i++) await announce(t.db, [parent.id], NOTICE, NOW)
      const { provider, sent } = scriptedProvider()
      const channels = { providers: { fcm: provider }, outbox: false }
      await t.db.transaction().execute(async (trx) => {
        // The other instance holds the rows of the notices it is taking until it commits.
        await trx.selectFrom('push_notices').select('id').forUpdate().execute()
        const waited = new Promise((resolve) => setTimeout(() => resolve('waited'), 3000))
        expect(await Promise.race([workerWith(channels).drain(), waited])).toBe(0)
      })
      expect(await workerWith(channels).drain()).toBe(3)
      expect(sent).toHaveLength(3)
    },
  )

  it('tries a failed device again after a wait that doubles, without sending twice to the others', async () => {
    await register(parent, 'phone-ok')
    await register(parent, 'phone-flaky', await t.signIn(parent))
    await announce(t.db, [parent.id], NOTICE, NOW)
    const { provider, sent } = scriptedProvider({ 'phone-flaky': ['failed', 'failed'] })
    const worker = workerWith({ providers: { fcm: provider }, outbox: false }, 5)

    await worker.drain()
    expect(sent).toEqual(['phone-ok'])
    expect(await notices()).toEqual([{ status: 0, attempts: 1, last_error: 'provider down' }])
    clock = NOW + 29
    expect(await worker.drain()).toBe(0)
    clock = NOW + 30
    await worker.drain()
    clock = NOW + 30 + 59
    expect(await worker.drain()).toBe(0)
    clock = NOW + 30 + 60
    await worker.drain()
    expect(sent).toEqual(['phone-ok', 'phone-flaky'])
    expect(await notices()).toEqual([{ status: 1, attempts: 3, last_error: 'provider down' }])
  })

  it('gives a notice up after the last try, and forgets a device the provider says is gone', async () => {
    await register(parent, 'phone-down')
    await announce(t.db, [parent.id], NOTICE, NOW)
    const down = scriptedProvider({ 'phone-down': ['failed', 'failed', 'failed', 'failed'] })
    const worker = workerWith({ providers: { fcm: down.provider }, outbox: false }, 3)
    for (const wait of [0, 30, 60, 120]) {
      clock += wait
      await worker.drain()
    }
    expect(await notices()).toEqual([{ status: -1, attempts: 3, last_error: 'provider down' }])

    await announce(t.db, [parent.id], NOTICE, clock)
    const gone = scriptedProvider({ 'phone-down': ['gone'] })
    await workerWith({ providers: { fcm: gone.provider }, outbox: false }).drain()
    expect(await t.db.selectFrom('push_devices').selectAll().execute()).toEqual([])
    expect((await notices()).map((n) => n.status)).toEqual([-1, 1])
  })

  it('keeps one outbox copy of every notice, with or without a device, however often it is tried', async () => {
    const employee = await t.createStaff()
    await register(parent, 'phone-flaky')
    await announce(t.db, [parent.id, employee.id], NOTICE, NOW)
    const { provider } = scriptedProvider({ 'phone-flaky': ['failed'] })
    const worker = workerWith({ providers: { fcm: provider }, outbox: true })
    await worker.drain()
    clock += 30
    await worker.drain()
    const outbox = await t.db.selectFrom('push_outbox').select(['account_id', 'title', 'route']).execute()
    expect(outbox).toEqual([
      { account_id: parent.id, title: NOTICE.title, route: NOTICE.route },
      { account_id: employee.id, title: NOTICE.title, route: NOTICE.route },
    ])
  })

  it('sends nothing to a device whose session lapsed, nor to a kind of device no provider serves', async () => {
    await register(parent, 'phone-lapsed')
    await t.db
      .updateTable('sessions')
      .set({ expires_at: NOW - 1 })
      .execute()
    await register(parent, 'phone-current', await t.signIn(parent))
    const browser = JSON.stringify(subscriptionOf('https://fcm.googleapis.com/wp/abc'))
    await register(parent, browser, await t.signIn(parent))
    await announce(t.db, [parent.id], NOTICE, NOW)
    const { provider, sent } = scriptedProvider()
    await workerWith({ providers: { fcm: provider }, outbox: false }).drain()
    expect(sent).toEqual(['phone-current'])
    expect((await notices()).map((n) => n.status)).toEqual([1])
  })
})

/** A syntactically valid browser subscription for an endpoint. */
function subscriptionOf(endpoint: string) {
  return {
    endpoint,
    keys: {
      p256dh: Buffer.alloc(65, 4).toString('base64url'),
      auth: Buffer.alloc(16, 7).toString('base64url'),
    },
  }
}

describe('across a restart', () => {
  it('sends what was queued before, and what a stopped worker had taken once its lease runs out', async () => {
    await register(parent, 'phone-token')
    await announce(t.db, [parent.id], NOTICE, NOW)
    await announce(t.db, [parent.id], { ...NOTICE, title: '歸院申請已審批' }, NOW)
    // A worker took the first notice and stopped before it was sent.
    await pushQueueRepo(t.db).take(NOW, NOW + 120, 1)

    const { provider, sent } = scriptedProvider()
    const next = workerWith({ providers: { fcm: provider }, outbox: false })
    await next.drain()
    expect(sent).toEqual(['phone-token'])
    clock = NOW + 120
    await next.drain()
    expect(sent).toEqual(['phone-token', 'phone-token'])
    expect((await notices()).map((n) => n.status)).toEqual([1, 1])
  })
})

describe('the worker of the service', () => {
  it('works while the service listens and stops with it; a notice queued while it was down is sent', async () => {
    const { db, settings, cleanUp } = await freshServices({ PUSH_POLL_SECONDS: '1' })
    const channels = { providers: {}, outbox: true }
    const down = await buildApp(settings, { db, logger: false, push: channels })
    await down.ready()
    const { id } = await db
      .insertInto('accounts')
      .values({ kind: 'parent', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await announce(db, [id], NOTICE, NOW)
    await down.close()
    expect(await db.selectFrom('push_outbox').selectAll().execute()).toEqual([])

    const up = await buildApp(settings, { db, logger: false, push: channels })
    await up.listen({ port: 0, host: '127.0.0.1' })
    await expect
      .poll(async () =>
        (await db.selectFrom('push_outbox').select('title').execute()).map((row) => row.title),
      )
      .toEqual([NOTICE.title])
    await up.close()
    await announce(db, [id], NOTICE, NOW)
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(await db.selectFrom('push_outbox').selectAll().execute()).toHaveLength(1)
    await cleanUp()
  })
})
