import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { JsonPath, ReplyOf, RequestOf } from '@dormitory/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../service-process.ts'
import { isPostgresUrl } from '../../src/db/connect.ts'
import { migrationNames } from '../../src/db/migrations/index.ts'
import { freshPostgresDatabase, type FreshDatabase } from '../fresh-database.ts'
import { within } from '../helper.ts'
import { startObjectStore, type TestObjectStore } from '../object-store.ts'
import { startPushEndpoint, type PushEndpoint } from '../push-endpoint.ts'

/*
 * Two service instances as an operator runs them behind a load balancer: real processes, each with
 * a disk of its own, started side by side on one fresh PostgreSQL database and one object store.
 * Whichever instance a request reaches, it must answer the same.
 */

const serverUrl = process.env.DATABASE_URL ?? ''
if (!isPostgresUrl(serverUrl))
  throw new Error('Instances share a PostgreSQL database: run with DATABASE_URL=postgres://…')

/** Posts JSON to an instance, as the app and the attendance board do. */
async function post<T>(instance: Service, path: string, body: object, token = ''): Promise<T> {
  const response = await fetch(`${instance.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as T
}

const call = <P extends JsonPath>(instance: Service, path: P, body: RequestOf<P>, token = '') =>
  post<ReplyOf<P>>(instance, path, body, token)

const demoPasswords: Record<string, string> = {
  leader: 'leader2024',
  staff1: 'staff2024',
  staff2: 'staff2024',
}

/** Signs a demo account in: an employee by account name, a parent by mobile number. */
async function signIn(instance: Service, account: { username: string } | { mobile: string }) {
  const reply =
    'username' in account
      ? await call(instance, '/inner/userLogin', { ...account, pwd: demoPasswords[account.username] ?? '' })
      : await call(instance, '/parents/parentsLoginAction', { ...account, pwd: 'parent2024' })
  expect(reply).toMatchObject({ status: 1 })
  return { userid: reply.userid!, token: reply.token! }
}

/** A file served at an address, with the headers that do not change from one request to the next. */
async function served(instance: Service, path: string) {
  const response = await fetch(`${instance.url}${path}`)
  const { date: _date, ...headers } = Object.fromEntries(response.headers)
  return { status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) }
}

let database: FreshDatabase
let objectStore: TestObjectStore
let pushService: PushEndpoint
let a: Service
let b: Service

beforeAll(async () => {
  database = await freshPostgresDatabase(serverUrl, 'dormitory_instances')
  objectStore = await startObjectStore()
  pushService = await startPushEndpoint()
  const env = {
    ...objectStore.env,
    DATABASE_URL: database.url,
    // The load balancer's address, the same for both.
    PUBLIC_URL: 'http://localhost:8080',
    PUSH_PROVIDERS: 'webpush',
    PUSH_POLL_SECONDS: '1',
    WEB_PUSH_SERVICES: pushService.origin,
    WEB_PUSH_SUBJECT: 'mailto:office@example.org',
  }
  // Side by side from a fresh database, both asked to seed the demo dormitory.
  ;[a, b] = await Promise.all([
    startService({ demo: true, app: false, env }),
    startService({ demo: true, app: false, env }),
  ])
}, 120_000)

afterAll(async () => {
  for (const instance of [a, b]) await instance?.stop()
  await pushService?.close()
  await objectStore?.close()
  await database?.drop()
})

describe('two instances on one database and one object store', () => {
  it('both come up, the schema migrated and the demo dormitory seeded once', async () => {
    const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
      database.db,
    )
    expect(applied.rows.map((row) => row.name)).toEqual([...migrationNames].sort())
    const leaders = await database.db.selectFrom('staff').select('code').where('level', '=', 1).execute()
    expect(leaders).toEqual([{ code: 'L001' }])
  })

  it('serves an upload through one from the other, with the same headers, and the demo’s pictures from both', async () => {
    const employee = await signIn(a, { username: 'staff1' })
    const form = new FormData()
    form.append('file', new Blob([Buffer.from('%PDF-1.7\n%duty report')]), 'report.pdf')
    const upload = await fetch(`${a.url}/inner/postedUpload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${employee.token}` },
      body: form,
    })
    const name = await upload.text()
    expect(upload.status).toBe(200)
    expect(await objectStore.names()).toContain(name)

    const [fromA, fromB] = [await served(a, `/uploads/${name}`), await served(b, `/uploads/${name}`)]
    expect(fromB.status).toBe(200)
    expect(fromB.headers['content-type']).toBe('application/pdf')
    expect(fromB.body.toString()).toBe('%PDF-1.7\n%duty report')
    expect(fromB.headers).toEqual(fromA.headers)

    const profile = await call(b, '/inner/baseUserInfo', { userid: employee.userid }, employee.token)
    const card = new URL(profile.faceimg!).pathname
    for (const instance of [a, b]) expect((await served(instance, card)).status).toBe(200)
  })

  it('answers a suggestion sent again to the other with the same key from the first reply, recording it once', async () => {
    const employee = await signIn(a, { username: 'staff1' })
    const send = (instance: Service) =>
      fetch(`${instance.url}/inner/addInnerOpinion`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${employee.token}`,
          'idempotency-key': 'Vb8yQ2nK5rT0wX3zL6pM9sD1',
        },
        body: JSON.stringify({ username: '李嘉明', remark: '走廊燈壞了' }),
      }).then(async (response) => ({ status: response.status, body: await response.json() }))
    const first = await send(a)
    expect(first).toMatchObject({ status: 200, body: { status: 1 } })
    expect(await send(b)).toEqual(first)
    const kept = await database.db
      .selectFrom('opinions')
      .select('id')
      .where('remark', '=', '走廊燈壞了')
      .execute()
    expect(kept).toHaveLength(1)
  })

  it('accepts a clock-in code one shows at the other', async () => {
    const link = /#link=(\S+)/.exec(await a.admin(['board', 'link', '--name', '大堂']))?.[1] ?? ''
    const board = await post<{ token: string }>(a, '/board/bind', { link })
    const shown = await post<{ code: string }>(a, '/board/code', {}, board.token)
    const employee = await signIn(b, { username: 'staff2' })
    expect(
      await call(
        b,
        '/inner/doAttendance',
        { userid: employee.userid, type: 'on', qrcode: shown.code },
        employee.token,
      ),
    ).toMatchObject({ status: 1 })
  })

  it('sends each queued notice exactly once, signed with the key the browser subscribed with', async () => {
    const keys = []
    for (const [mobile, instance] of [
      ['66000001', a],
      ['66000002', b],
    ] as const) {
      const parent = await signIn(instance, { mobile })
      const { key } = await call(instance, '/inner/getWebPushKey', {}, parent.token)
      keys.push(key)
      const subscription = JSON.stringify(pushService.subscribe(mobile))
      expect(
        await call(
          instance,
          '/inner/setUserClientID',
          { userid: parent.userid, cliID: subscription },
          parent.token,
        ),
      ).toMatchObject({ status: 1 })
    }
    expect(keys[1]).toBe(keys[0])

    // The leader decides everything waiting, through either instance in turn; both work off the queue.
    const leader = await signIn(a, { username: 'leader' })
    const waiting = [
      ...((await call(a, '/parents/leaderParentsleaveList', {}, leader.token)).datas ?? []).map((item) => ({
        path: '/parents/auditParentLeave' as const,
        item,
      })),
      ...((await call(b, '/parents/leaderParentsAskBackList', {}, leader.token)).datas ?? []).map((item) => ({
        path: '/parents/auditAskBack' as const,
        item,
      })),
    ].filter(({ item }) => item.status === 0)
    expect(waiting.length).toBeGreaterThanOrEqual(2)
    for (const [i, { path, item }] of waiting.entries()) {
      const decision = {
        pkid: item.pkid,
        userid: leader.userid,
        leadercontent: '請補交資料',
        leaderstatus: -1 as const,
      }
      expect(await call(i % 2 ? b : a, path, decision, leader.token)).toMatchObject({ status: 1 })
    }

    await pushService.next(waiting.length)
    // A few more looks at the queue by both: nothing is sent a second time.
    await new Promise((resolve) => setTimeout(resolve, 3000))
    expect(pushService.received).toHaveLength(waiting.length)
    expect(new Set(pushService.received.map((message) => message.vapid.k))).toEqual(new Set([keys[0]]))
    // Every notice (the demo's decisions' too) taken once, and handed to a device once.
    const notices = await database.db
      .selectFrom('push_notices')
      .select(['status', 'attempts'])
      .distinct()
      .execute()
    expect(notices).toEqual([{ status: 1, attempts: 1 }])
    const deliveries = await database.db.selectFrom('push_deliveries').select('outcome').execute()
    expect(deliveries).toEqual(waiting.map(() => ({ outcome: 'sent' })))
  })

  /** How soon a change made through one instance or an office command reaches the other. */
  const BOUND_MS = 1000
  const signedIn = async (instance: Service, session: { userid: number; token: string }) =>
    (await call(instance, '/inner/getUserBaseinfo', { userid: session.userid }, session.token)).status === 1
  const refusedBy = (instance: Service, session: { userid: number; token: string }) =>
    within(BOUND_MS, async () => !(await signedIn(instance, session)))

  it('takes a session made on one at the other, and ends it on both with a password change', async () => {
    const onA = await signIn(a, { mobile: '66000001' })
    const onB = await signIn(b, { mobile: '66000001' })
    for (const instance of [a, b])
      for (const session of [onA, onB]) {
        expect(await call(instance, '/parents/checkParentsLogin', session)).toMatchObject({ status: 1 })
        // Kept by both from here on.
        expect(await signedIn(instance, session)).toBe(true)
      }

    const change = { pkid: onA.userid, pwd: 'parent2024', newpwd: 'parent2025', repeatpwd: 'parent2025' }
    expect(await call(b, '/parents/changeParentsPwd', change, onA.token)).toMatchObject({ status: 1 })
    for (const session of [onA, onB]) expect(await signedIn(b, session)).toBe(false)
    for (const instance of [a, b])
      for (const session of [onA, onB]) {
        expect(await call(instance, '/parents/checkParentsLogin', session)).toMatchObject({ status: 0 })
        expect(await refusedBy(instance, session)).toBe(true)
      }
  })

  it('ends a session signed out at one, and one whose password the office changed, on both', async () => {
    const parent = await signIn(a, { mobile: '66000002' })
    const employee = await signIn(b, { username: 'staff1' })
    for (const instance of [a, b])
      for (const session of [parent, employee]) expect(await signedIn(instance, session)).toBe(true)
    expect(await call(b, '/inner/signOut', { userid: parent.userid }, parent.token)).toMatchObject({
      status: 1,
    })
    await a.admin(['staff', 'password', '--username', 'staff1'], 'changed2025\n')
    for (const instance of [a, b])
      for (const session of [parent, employee]) expect(await refusedBy(instance, session)).toBe(true)
  })

  it('shows both what the office imports, with the same headers', async () => {
    const headlines = async (instance: Service) => {
      const response = await fetch(`${instance.url}/public/getLatestNews`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      const { date: _date, ...headers } = Object.fromEntries(response.headers)
      return {
        headers,
        titles: ((await response.json()) as ReplyOf<'/public/getLatestNews'>).datas?.map(
          (item) => item.title,
        ),
      }
    }
    const [beforeA, beforeB] = [await headlines(a), await headlines(b)]
    expect(beforeB).toEqual(beforeA)
    const dir = await mkdtemp(join(tmpdir(), 'dormitory-import-'))
    const file = join(dir, 'news.json')
    await writeFile(
      file,
      JSON.stringify({ news: [{ type: '0', title: '兩處都見到的通知', optdate: 4102444800 }] }),
    )
    await b.admin(['import', file]).finally(() => rm(dir, { recursive: true, force: true }))
    for (const instance of [a, b])
      expect(
        await within(BOUND_MS, async () => (await headlines(instance)).titles?.[0] === '兩處都見到的通知'),
      ).toBe(true)
    expect(await headlines(b)).toEqual(await headlines(a))
  })

  it('drops a leaders’ list kept by one when a leader decides at the other', async () => {
    const leader = await signIn(a, { username: 'leader' })
    const pending = async (instance: Service) =>
      (await call(instance, '/leader/leaveList', {}, leader.token)).datas?.filter((item) => item.status === 0)
    const [waiting] = (await pending(a)) ?? []
    expect(waiting).toBeDefined()
    // Kept by both from here on.
    expect(await pending(b)).toEqual(await pending(a))
    const decision = {
      pkid: waiting!.pkid,
      userid: leader.userid,
      leaderstatus: 1 as const,
      leadercontent: '同意',
      // Within any waiting application's period.
      days: 0,
      hours: 1,
    }
    expect(await call(b, '/leader/auditLeave', decision, leader.token)).toMatchObject({ status: 1 })
    for (const instance of [a, b])
      expect(
        await within(
          BOUND_MS,
          async () => !(await pending(instance))?.some((item) => item.pkid === waiting!.pkid),
        ),
      ).toBe(true)
  })

  it('shows both what the console saves at one: an article and 關於我們', async () => {
    const signedIn = await fetch(`${a.url}/office/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'office', password: 'office2024' }),
    })
    const { csrf } = (await signedIn.json()) as ReplyOf<'/office/signIn'>
    const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0]!
    const office = <P extends JsonPath>(path: P, body: RequestOf<P>) =>
      fetch(`${a.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf ?? '' },
        body: JSON.stringify(body),
      }).then((response) => response.json() as Promise<ReplyOf<P>>)
    const about = async (instance: Service) => (await call(instance, '/public/getAbout', {})).data?.content
    const latest = async (instance: Service) =>
      (await call(instance, '/public/getLatestNews', {})).datas?.[0]?.title
    // Both keep the replies in memory before the change.
    for (const instance of [a, b]) expect(await about(instance)).toContain('嶧汀明澗宿舍創立於')

    const { version } = (await office('/office/about/get', {})).data!
    expect(await office('/office/about/save', { version, content: '<p>兩處都見到的介紹</p>' })).toMatchObject(
      {
        status: 1,
      },
    )
    const article = {
      id: 0,
      version: 0,
      type: '0',
      title: '主控台寫的通知',
      images: '',
      content: '<p>兩處都見到</p>',
      optdate: '2100-01-02',
      isjiazhang: 1,
      isxuesheng: 1,
      istop: 0,
    } as const
    expect(await office('/office/news/save', article)).toMatchObject({ status: 1 })
    for (const instance of [a, b]) {
      expect(await within(BOUND_MS, async () => (await about(instance)) === '<p>兩處都見到的介紹</p>')).toBe(
        true,
      )
      expect(await within(BOUND_MS, async () => (await latest(instance)) === '主控台寫的通知')).toBe(true)
    }
  })
})
