import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { sql, type CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { buildApp } from '../src/app.ts'
import { sessionCache } from '../src/auth/session-cache.ts'
import { sessionService } from '../src/auth/sessions.ts'
import { changeFeed, changeOf, type ChangeFeed } from '../src/db/changes.ts'
import { isPostgres, isPostgresUrl } from '../src/db/connect.ts'
import { accountsRepo } from '../src/db/repos/accounts.ts'
import { recordQueries } from './plans.ts'
import { acceptedEncoding, COMPRESS_FROM_BYTES, replyCache } from '../src/http/reply-cache.ts'
import {
  buildTestApp,
  expireSessions,
  freshDatabase,
  within,
  type TestAccount,
  type TestApp,
} from './helper.ts'

const auth = (accountId: number, tokenHash = `hash-${accountId}`) => ({
  auth: { accountId, kind: 'parent' as const, level: 0, tokenHash },
  expiresAt: 2_000_000_000,
})

describe('the session cache', () => {
  const NOW = 1_900_000_000

  it('keeps at most its entries, the least recently used going first', () => {
    const cache = sessionCache({ entries: 2, seconds: 30 })
    cache.keep('a', auth(1), cache.mark())
    cache.keep('b', auth(2), cache.mark())
    expect(cache.get('a', NOW)).toBeDefined()
    cache.keep('c', auth(3), cache.mark())
    expect(['a', 'b', 'c'].map((hash) => cache.get(hash, NOW) !== undefined)).toEqual([true, false, true])
  })

  it('trusts an entry for its lifetime, and never past the session’s own end', () => {
    let clock = 0
    const cache = sessionCache({ entries: 10, seconds: 30 }, () => clock)
    cache.keep('a', auth(1), cache.mark())
    cache.keep('b', { ...auth(2), expiresAt: NOW + 5 }, cache.mark())
    clock = 29_999
    expect(cache.get('a', NOW)).toBeDefined()
    expect(cache.get('b', NOW + 5)).toBeUndefined()
    clock = 30_000
    expect(cache.get('a', NOW)).toBeUndefined()
  })

  it('drops named sessions, an account’s sessions, all of them; and refuses a lookup that raced a drop', () => {
    const cache = sessionCache({ entries: 10, seconds: 30 })
    for (const [hash, account] of [
      ['a', 1],
      ['b', 1],
      ['c', 2],
      ['d', 3],
    ] as const)
      cache.keep(hash, auth(account, hash), cache.mark())
    cache.dropAccount(1)
    cache.drop(['c'])
    expect(['a', 'b', 'c', 'd'].filter((hash) => cache.get(hash, NOW))).toEqual(['d'])
    cache.drop('all')
    expect(cache.size).toBe(0)

    const mark = cache.mark()
    cache.drop(['x'])
    cache.keep('a', auth(1), mark)
    expect(cache.get('a', NOW)).toBeUndefined()
  })

  it('keeps nothing when told to keep no entries or for no time', () => {
    for (const limits of [
      { entries: 0, seconds: 30 },
      { entries: 10, seconds: 0 },
    ]) {
      const cache = sessionCache(limits)
      cache.keep('a', auth(1), cache.mark())
      expect(cache.size).toBe(0)
    }
  })
})

describe('the reply cache', () => {
  const NOW = 1_900_000_000
  const bytes = (size: number, fill = 'x') => Buffer.from(fill.repeat(size))

  it('stays within its bytes, the least recently used going first; a reply larger than all is not kept', () => {
    const cache = replyCache(1500)
    cache.keep('a', bytes(300), 0)
    cache.keep('b', bytes(300), 0)
    cache.get('a', 0, NOW)
    cache.keep('c', bytes(300), 0)
    expect(cache.bytes).toBeLessThanOrEqual(1500)
    expect(['a', 'b', 'c'].map((key) => cache.get(key, 0, NOW) !== undefined)).toEqual([true, false, true])
    cache.keep('huge', bytes(2000, 'ab'), 0)
    expect(cache.get('huge', 0, NOW)).toBeUndefined()
  })

  it('compresses large replies once and keeps small ones plain', () => {
    const cache = replyCache(1 << 20)
    const large = cache.keep('large', bytes(COMPRESS_FROM_BYTES, 'ab'), 0)
    expect(gunzipSync(large.gzip!).equals(large.plain)).toBe(true)
    expect(large.br).toBeDefined()
    expect(cache.keep('small', bytes(COMPRESS_FROM_BYTES - 1), 0).gzip).toBeUndefined()
  })

  it('serves a reply while its tables are unchanged, and never one made while they changed', () => {
    const cache = replyCache(1 << 20)
    const keep = (key: string, tables: string[]) => cache.keep(key, bytes(10), cache.stamp(tables))
    const served = (key: string, tables: string[]) => cache.get(key, cache.stamp(tables), NOW) !== undefined
    keep('news', ['news'])
    keep('desk', ['applications', 'staff'])
    cache.changed(['applications'])
    expect([served('news', ['news']), served('desk', ['applications', 'staff'])]).toEqual([true, false])
    // Made from what it read before a change that arrived while it was being made.
    const before = cache.stamp(['applications', 'staff'])
    cache.changed(['staff'])
    cache.keep('raced', bytes(10), before)
    expect(served('raced', ['applications', 'staff'])).toBe(false)
    cache.changed('all')
    expect(served('news', ['news'])).toBe(false)
  })

  it('keeps a reply that lapses by itself until its last second', () => {
    const cache = replyCache(1 << 20)
    cache.keep('now', bytes(10), 0, NOW)
    expect(cache.get('now', 0, NOW)).toBeDefined()
    expect(cache.get('now', 0, NOW + 1)).toBeUndefined()
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('takes %s as %s', (header, encoding) => expect(acceptedEncoding(header)).toBe(encoding))
})

describe('notifications of changes', () => {
  it.each([
    ['content', { topic: 'tables', tables: ['news', 'activities', 'dormitory_texts'] }],
    ['table applications', { topic: 'tables', tables: ['applications'] }],
    ['sessions aa bb', { topic: 'sessions', tokenHashes: ['aa', 'bb'] }],
    ['sessions *', { topic: 'sessions', tokenHashes: 'all' }],
    ['sessions', { topic: 'sessions', tokenHashes: 'all' }],
    ['something new', { topic: 'everything' }],
  ])('reads %s', (payload, change) => expect(changeOf(payload)).toEqual(change))
})

describe.runIf(!isPostgresUrl(process.env.DATABASE_URL ?? ''))('the counters of changes on SQLite', () => {
  it('are read again for a request that arrived after the last read began, and shared before', async () => {
    const { db, drop } = await freshDatabase()
    try {
      const changes = changeFeed(db)
      const told: string[] = []
      changes.subscribe((change) => told.push(change.topic))
      await changes.current()
      const bump = () =>
        sql`update change_versions set version = version + 1 where topic = 'content'`.execute(db)
      const arrived = performance.now()
      await changes.current()
      await bump()
      // Arrived before the read began: the change came later than the request.
      await changes.current(arrived)
      expect(told).toEqual([])
      await changes.current()
      expect(told).toEqual(['tables'])
    } finally {
      await drop()
    }
  })
})

describe('a session while changes cannot be heard', () => {
  it('is looked up in the database every time, so an ended one is refused', async () => {
    const { db, drop } = await freshDatabase()
    try {
      const deaf: ChangeFeed = { current: async () => false, subscribe: () => {}, close: async () => {} }
      const cache = sessionCache({ entries: 10, seconds: 30 })
      const service = sessionService(db, { cache, changes: deaf })
      const id = await accountsRepo(db).createParent({ username: 'p', mobile: '61234567', passwordHash: 'x' })
      const token = await service.create(id, 30)
      expect(await service.resolve(token)).not.toBeNull()
      await sql`delete from sessions`.execute(db)
      expect(await service.resolve(token)).toBeNull()
      expect(cache.size).toBe(0)
    } finally {
      await drop()
    }
  })
})

/** Where a change comes from outside the service (another instance, an office command, a script). */
const NOTIFICATION_BOUND_MS = 1000

describe('a service keeping sessions and public replies', () => {
  let t: TestApp
  /** A second service on the same database, noting its queries. */
  let kept: FastifyInstance
  let seen: CompiledQuery[]
  let postgres: boolean

  beforeAll(async () => {
    t = await buildTestApp()
    postgres = isPostgres(t.db)
    const recorded = recordQueries(t.db)
    seen = recorded.seen
    kept = await buildApp(t.settings, { db: recorded.db, logger: false })
  })
  afterAll(async () => {
    await kept.close()
    await t.close()
  })

  const post = (path: string, body: object, token = '', headers: Record<string, string> = {}) =>
    kept.inject({
      method: 'POST',
      url: path,
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: body,
    })
  const signedIn = async (account: TestAccount, token = account.token) =>
    (await post('/parents/findChildren', { pid: account.id }, token)).json().status === 1
  const queriesOf = (table: string) => seen.filter((query) => query.sql.includes(`from "${table}"`)).length
  /** Changes made outside this service reach it at once on SQLite, as their notification on PostgreSQL. */
  const refused = (account: TestAccount, token = account.token) =>
    within(postgres ? NOTIFICATION_BOUND_MS : 0, async () => !(await signedIn(account, token)))

  it('looks a session up once, and refuses it at once when signed out or its password changed', async () => {
    const parent = await t.createParent()
    const before = queriesOf('sessions')
    expect([await signedIn(parent), await signedIn(parent)]).toEqual([true, true])
    expect(queriesOf('sessions') - before).toBe(1)

    const signOut = await post('/inner/signOut', { userid: parent.id }, parent.token)
    expect(signOut.json().status).toBe(1)
    expect(await signedIn(parent)).toBe(false)

    const phones = [await t.signIn(parent), await t.signIn(parent)]
    for (const token of phones) expect(await signedIn(parent, token)).toBe(true)
    const change = { pkid: parent.id, pwd: parent.password, newpwd: 'changed123', repeatpwd: 'changed123' }
    expect((await post('/parents/changeParentsPwd', change, phones[0])).json().status).toBe(1)
    for (const token of phones) expect(await signedIn(parent, token)).toBe(false)
  })

  it('refuses a session ended elsewhere: by the other service, by its end, with its account', async () => {
    const [signsOut, lapses, removed] = [
      await t.createParent(),
      await t.createParent(),
      await t.createParent(),
    ]
    for (const account of [signsOut, lapses, removed]) expect(await signedIn(account)).toBe(true)
    await t.injectAs(signsOut, '/inner/signOut', { userid: signsOut.id })
    await expireSessions(t.db, lapses.id)
    await t.db.deleteFrom('parents').where('account_id', '=', removed.id).execute()
    await t.db.deleteFrom('accounts').where('id', '=', removed.id).execute()
    for (const account of [signsOut, lapses, removed]) expect(await refused(account)).toBe(true)
  })

  it.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))(
    'trusts no kept session while it cannot hear of changes, and keeps them again once it can',
    async () => {
      const parent = await t.createParent()
      expect(await signedIn(parent)).toBe(true)
      const schema = (await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db)).rows[0]!
      const stopped = await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where application_name = ${`${schema.schema}:changes`}`.execute(t.db)
      expect(stopped.rows).toHaveLength(2)
      // Ended while neither service listens: no notification tells of it.
      await expireSessions(t.db, parent.id)
      expect(await refused(parent)).toBe(true)

      const again = await t.createParent()
      expect(
        await within(3000, async () => {
          await signedIn(again)
          const before = queriesOf('sessions')
          await signedIn(again)
          return queriesOf('sessions') === before
        }),
      ).toBe(true)
    },
  )

  it('serves a public read from memory with the very headers and bytes it answers without', async () => {
    // The same database, as the service answers without the cache.
    const plain = await buildApp({ ...t.settings, replyCacheBytes: 0 }, { db: t.db, logger: false })
    try {
      await importNews(t, 3)
      const answers = []
      const queries = []
      for (const app of [plain, kept, kept]) {
        const before = queriesOf('news')
        const response = await app.inject({ method: 'POST', url: '/public/getLatestNews', payload: {} })
        const { date: _date, ...headers } = response.headers
        answers.push({ headers, body: response.body })
        queries.push(queriesOf('news') - before)
      }
      // The kept service reads the news once (its subqueries are seen one by one), then from memory.
      expect(queries[1]).toBeGreaterThan(0)
      expect(queries[2]).toBe(0)
      expect(answers[2]).toEqual(answers[1])
      expect(answers[1]!.body).toBe(answers[0]!.body)
      const { vary, ...uncached } = answers[0]!.headers
      const { vary: keptVary, ...cached } = answers[1]!.headers
      expect(cached).toEqual(uncached)
      expect(keptVary).toBe(`${String(vary)}, Accept-Encoding`)
    } finally {
      await plain.close()
    }
  })

  it('sends large replies compressed to whoever takes it, and what the office imports at once', async () => {
    const list = (encoding = '') =>
      post(
        '/public/getYitingNews',
        { type: '', isjiazhang: 0, isxuesheng: 0 },
        '',
        encoding ? { 'accept-encoding': encoding } : {},
      )
    const first = await list()
    await importNews(t, 20)
    const imported = async () => (await list()).json().datas.length === first.json().datas.length + 20
    expect(await within(postgres ? NOTIFICATION_BOUND_MS : 0, imported)).toBe(true)
    const gzipped = await list('gzip')
    expect(gzipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzipped.rawPayload).toString()).toBe((await list()).body)
    expect((await list('br')).headers['content-encoding']).toBe('br')
  })

  it('keeps an internal article apart for staff', async () => {
    const staff = await t.createStaff()
    const { id } = await t.db
      .insertInto('news')
      .values({
        type: '4',
        title: '內部',
        images: '',
        content: '',
        optdate: 0,
        isjiazhang: 0,
        isxuesheng: 0,
        istop: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const read = async (token = '') => (await post('/public/getNewsById', { id }, token)).json().status
    expect(
      await within(postgres ? NOTIFICATION_BOUND_MS : 0, async () => (await read(staff.token)) === 1),
    ).toBe(true)
    expect([await read(), await read(staff.token), await read()]).toEqual([0, 1, 0])
  })
})

let imports = 0

/** Imports articles through the office command line. */
async function importNews(t: TestApp, count: number): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'dormitory-import-'))
  const file = join(dir, 'news.json')
  const batch = ++imports
  const news = Array.from({ length: count }, (_, i) => ({
    type: '0',
    title: `匯入${batch}-${i}`,
    content: '內容',
  }))
  await writeFile(file, JSON.stringify({ news }))
  const io = { out: () => {}, err: () => {}, readStdin: async () => '' }
  try {
    expect(await runAdmin(['import', file], t.settings, io, t.db)).toBe(0)
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
