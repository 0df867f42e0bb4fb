import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { JsonPath } from '@dormitory/contract'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { addPublicOpinion } from '../src/domain/opinions.ts'
import { MSG } from '../src/http/envelope.ts'
import {
  buildTestApp,
  headersOf,
  multipart,
  registerChild,
  type TestAccount,
  type TestApp,
} from './helper.ts'
import { picture } from './pictures.ts'

/*
 * The office console's service: who may open it, sessions in a cookie, saves that never overwrite
 * another account's, bodies cut down by the phone's policy, days of the dormitory, and the record
 * of every change. (The guard tables of guard.test.ts hold every declared office endpoint too.)
 */

const png = picture('png')

type Caller = Pick<TestAccount, 'token' | 'csrf'> | null

let t: TestApp
let admin: TestAccount, editor: TestAccount

beforeAll(async () => {
  t = await buildTestApp()
  admin = await t.createOffice({ role: 'admin' })
  editor = await t.createOffice({ role: 'editor' })
})
afterAll(() => t.close())
afterEach(() => void vi.useRealTimers())

const call = <P extends JsonPath>(caller: Caller, path: P, body: unknown) => t.injectAs(caller, path, body)

/** An address of a picture in the service's own storage. */
async function ownPicture(): Promise<string> {
  const { name } = await t.storage.saveBuffer(png)
  return `${t.settings.publicUrl}/uploads/${name}`
}

const article = (over: Record<string, unknown> = {}) => ({
  id: 0,
  version: 0,
  type: '0',
  title: '開放日',
  images: '',
  content: '<p>歡迎</p>',
  optdate: '2025-03-09',
  isjiazhang: 1,
  isxuesheng: 0,
  istop: 0,
  ...over,
})

const activity = (over: Record<string, unknown> = {}) => ({
  id: 0,
  version: 0,
  title: '聖誕聯歡會',
  faceimg: '',
  content: '<p>一起慶祝</p>',
  startdate: '2025-03-08',
  enddate: '2025-03-09',
  isjiazhang: 1,
  isxuesheng: 1,
  istop: 0,
  ...over,
})

/** Signs in through the console's endpoint: the cookie's value and attributes, and the CSRF header. */
async function signIn(username: string, password: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/office/signIn',
    payload: { username, password },
  })
  const cookie = response.cookies.find((c) => c.name === 'office_session')
  const reply = response.json<{ status: number; msg: string; csrf?: string }>()
  return { reply, cookie, caller: { token: cookie?.value ?? '', csrf: reply.csrf ?? '' } }
}

describe('office access', () => {
  /** The console's calls of every form: a declared endpoint of each role, the upload and an export. */
  const office = {
    editor: (caller: Caller) => call(caller, '/office/news/list', { ...paging, ...anyArticle }),
    admin: (caller: Caller) => call(caller, '/office/accounts/list', paging),
    upload: async (caller: Caller) => {
      const { payload, type } = multipart([{ name: 'file', filename: 'a.png', content: png }])
      const response = await t.app.inject({
        method: 'POST',
        url: '/office/upload',
        headers: { 'content-type': type, ...headersOf(caller) },
        payload,
      })
      return response.json<{ status: number; msg: string }>()
    },
    export: async (caller: Caller) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/office/export/opinions',
        headers: headersOf(caller),
        payload: { format: 'csv', type: 0 },
      })
      return response.headers['content-type']?.toString().startsWith('text/csv')
        ? { status: 1, msg: '' }
        : response.json<{ status: number; msg: string }>()
    },
  }
  const paging = { page: 1, size: 20 }
  const anyArticle = { title: '', type: '', audience: '', headline: -1 }

  it.each(Object.keys(office) as (keyof typeof office)[])(
    'refuses %s calls to every caller but an office session of the role with its CSRF header',
    async (route) => {
      const parent = await t.createParent()
      const staff = await t.createStaff()
      const leader = await t.createStaff({ level: 1 })
      const other = await t.createOffice({ role: 'admin' })
      const rightful = route === 'admin' ? admin : editor
      const refusals: [string, Caller, string][] = [
        ['no session', null, MSG.signInAgain],
        ["a parent's", parent, MSG.signInAgain],
        ["a staff member's", staff, MSG.signInAgain],
        ["a leader's", leader, MSG.signInAgain],
        // The phone's token where the console keeps its own: still no office session.
        ["a leader's token in the console's cookie", { token: leader.token, csrf: '' }, MSG.signInAgain],
        ['an office session without its CSRF header', { ...rightful, csrf: '' }, MSG.staleCsrf],
        ["another session's CSRF header", { ...rightful, csrf: other.csrf! }, MSG.staleCsrf],
      ]
      if (route === 'admin') refusals.push(['an editor on an admin endpoint', editor, MSG.adminsOnly])
      for (const [who, caller, msg] of refusals)
        expect(await office[route](caller), who).toMatchObject({ status: 0, msg })
      expect(await office[route](rightful)).toMatchObject({ status: 1 })
    },
  )

  it('keeps the session in a cookie of the console only, which a sign-out ends', async () => {
    const account = await t.createOffice({ role: 'editor' })
    const { reply, cookie, caller } = await signIn(account.username, account.password)
    expect(reply).toMatchObject({ status: 1, user: { username: account.username, role: 'editor' } })
    expect(cookie).toMatchObject({ path: '/office', httpOnly: true, secure: true, sameSite: 'Strict' })
    expect(await call(caller, '/office/session', {})).toMatchObject({ status: 1, csrf: caller.csrf })

    expect(await call(caller, '/office/signOut', {})).toMatchObject({ status: 1 })
    expect(await call(caller, '/office/session', {})).toMatchObject({ status: 0, msg: MSG.signInAgain })
  })

  it('ends a session after the idle minutes without a request, and after its hours however busy', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.UTC(2025, 2, 9, 1)
    const minutes = (n: number) => vi.setSystemTime(start + n * 60_000)
    minutes(0)
    const account = await t.createOffice({ role: 'editor' })
    const session = (await signIn(account.username, account.password)).caller
    const alive = async () => (await call(session, '/office/session', {})).status === 1

    minutes(29)
    expect(await alive()).toBe(true)
    minutes(58)
    expect(await alive()).toBe(true)
    minutes(58 + 30)
    expect(await alive()).toBe(false)

    minutes(0)
    const busy = (await signIn(account.username, account.password)).caller
    for (let minute = 20; minute < 12 * 60; minute += 20) {
      minutes(minute)
      expect((await call(busy, '/office/session', {})).status).toBe(1)
    }
    minutes(12 * 60)
    expect((await call(busy, '/office/session', {})).status).toBe(0)
  })

  it("ends a disabled account's sessions at once, refuses its sign-in, and keeps one admin", async () => {
    const account = await t.createOffice({ role: 'editor' })
    const second = (await signIn(account.username, account.password)).caller
    const update = (id: number, disabled: 0 | 1, role: 'admin' | 'editor' = 'editor') =>
      call(admin, '/office/accounts/update', { id, name: '停用的同事', role, disabled })

    expect(await update(account.id, 1)).toMatchObject({ status: 1 })
    for (const session of [account, second])
      expect(await call(session, '/office/news/list', { page: 1, size: 20, ...anyArticle })).toMatchObject({
        status: 0,
        msg: MSG.signInAgain,
      })
    expect((await signIn(account.username, account.password)).reply).toMatchObject({
      status: 0,
      msg: '帳號或密碼錯誤,請重新輸入',
    })
    // Enabled again, it signs in anew; the ended sessions stay ended.
    expect(await update(account.id, 0)).toMatchObject({ status: 1 })
    expect((await call(second, '/office/session', {})).status).toBe(0)
    expect((await signIn(account.username, account.password)).reply.status).toBe(1)

    // The office always keeps an admin who may sign in.
    const { rows } = await call(admin, '/office/accounts/list', { page: 1, size: 100 })
    for (const other of rows!.filter((row) => row.role === 'admin' && row.id !== admin.id))
      await update(other.id, 1, 'admin')
    expect(await update(admin.id, 1, 'admin')).toMatchObject({
      status: 0,
      msg: '須保留最少一個可登入的管理員',
    })
    expect(await call(admin, '/office/session', {})).toMatchObject({ status: 1 })
  })

  it('takes pictures only into the storage, and says why it refuses a file', async () => {
    const upload = async (filename: string, content: Buffer) => {
      const { payload, type } = multipart([{ name: 'file', filename, content }])
      const response = await t.app.inject({
        method: 'POST',
        url: '/office/upload',
        headers: { 'content-type': type, ...headersOf(editor) },
        payload,
      })
      return response.json<{ status: number; msg: string; url?: string }>()
    }
    const picture = await upload('a.png', png)
    expect(picture.url).toMatch(new RegExp(`^${t.settings.publicUrl}/uploads/[0-9a-f]{32}\\.png$`))
    expect(await upload('a.pdf', Buffer.from('%PDF-1.7\n%body'))).toMatchObject({
      status: 0,
      msg: '上載失敗:只接受 JPEG、PNG 或 WebP 圖片',
    })
    expect(await upload('a.html', Buffer.from('<html></html>'))).toMatchObject({
      status: 0,
      msg: expect.stringMatching(/^上載失敗:/),
    })
  })
})

describe('saves of a stale copy', () => {
  const kinds = [
    {
      kind: 'article',
      write: () => call(editor, '/office/news/save', article()),
      get: (caller: Caller, id: number) => call(caller, '/office/news/get', { id }),
      save: (caller: Caller, id: number, version: number, title: string) =>
        call(caller, '/office/news/save', article({ id, version, title, content: `<p>${title}</p>` })),
      phone: (id: number) => call(null, '/public/getNewsById', { id }),
      refusal: '此文章已被其他人修改,請重新載入',
    },
    {
      kind: 'activity',
      write: () => call(editor, '/office/activities/save', activity()),
      get: (caller: Caller, id: number) => call(caller, '/office/activities/get', { id }),
      save: (caller: Caller, id: number, version: number, title: string) =>
        call(caller, '/office/activities/save', activity({ id, version, title, content: `<p>${title}</p>` })),
      phone: (id: number) => call(null, '/public/getActivityById', { id }),
      refusal: '此活動已被其他人修改,請重新載入',
    },
  ]

  it.each(kinds)(
    'refuses the second of two saves of one $kind and keeps the first, which the phone sees',
    async ({ write, get, save, phone, refusal }) => {
      const { id } = await write()
      expect(await phone(id!)).toMatchObject({ status: 1 })
      const first = (await get(admin, id!)).data!
      const second = (await get(editor, id!)).data!
      expect(second.version).toBe(first.version)

      expect(await save(admin, id!, first.version, '第一個')).toMatchObject({
        status: 1,
        version: first.version + 1,
      })
      expect(await save(editor, id!, second.version, '第二個')).toEqual({ status: 0, msg: refusal })
      expect((await get(editor, id!)).data).toMatchObject({ title: '第一個', version: first.version + 1 })
      expect((await phone(id!)).data).toMatchObject({ title: '第一個', content: '<p>第一個</p>' })
    },
  )

  it('counts a headline mark set in the list as a save, so an open copy is stale after it', async () => {
    const { id } = await call(editor, '/office/news/save', article())
    const open = (await call(editor, '/office/news/get', { id: id! })).data!
    await call(admin, '/office/news/headline', { id: id!, istop: 1 })
    expect(
      await call(editor, '/office/news/save', article({ id, version: open.version, title: '改' })),
    ).toMatchObject({ status: 0, msg: '此文章已被其他人修改,請重新載入' })
    expect(await t.db.selectFrom('news').select('istop').where('id', '=', id!).execute()).toEqual([
      { istop: 1 },
    ])
  })

  it('refuses a stale copy of 關於我們, the default text included, and the phone reads the saved one', async () => {
    const about = await call(editor, '/office/about/get', {})
    expect(about.data).toMatchObject({ version: 0, content: expect.stringContaining('嶧汀明澗宿舍創立於') })
    expect((await call(null, '/public/getAbout', {})).data).toEqual({ content: about.data!.content })

    expect(await call(admin, '/office/about/save', { version: 0, content: '<p>新的介紹</p>' })).toMatchObject(
      {
        status: 1,
        version: 1,
      },
    )
    expect(await call(editor, '/office/about/save', { version: 0, content: '<p>舊的</p>' })).toEqual({
      status: 0,
      msg: '此文章已被其他人修改,請重新載入',
    })
    expect(await call(editor, '/office/about/save', { version: 1, content: '<p>再改</p>' })).toMatchObject({
      status: 1,
      version: 2,
    })
    expect((await call(null, '/public/getAbout', {})).data).toEqual({ content: '<p>再改</p>' })
  })
})

describe('bodies saved', () => {
  it.each([
    [
      'a script and an event handler',
      '<p onclick="steal()">你好<script>alert(1)</script></p>',
      '<p>你好</p>',
    ],
    [
      'a frame and a form',
      '<iframe src="https://x.example"></iframe><form><input></form><p>甲</p>',
      '<p>甲</p>',
    ],
    [
      'the address of a link',
      '<p><a href="https://x.example" target="_blank">看</a></p>',
      '<p><a>看</a></p>',
    ],
    [
      'a style that lays anything over the app',
      '<p style="position: fixed; top: 0; color: red">乙</p>',
      '<p style="color: red">乙</p>',
    ],
    [
      'a picture of the service',
      '<p><img src="OWN" alt="大堂" onerror="steal()"></p>',
      '<p><img src="OWN" alt="大堂" loading="lazy" decoding="async"></p>',
    ],
    [
      'a video by its https address',
      '<video src="https://video.example/a.mp4" autoplay></video>',
      '<video src="https://video.example/a.mp4" controls="" preload="metadata"></video>',
    ],
  ])('are cut down by the phone’s policy: %s', async (_what, html, stored) => {
    const own = await ownPicture()
    const saved = await call(editor, '/office/news/save', article({ content: html.replaceAll('OWN', own) }))
    expect(saved.status, saved.msg).toBe(1)
    // Kept by its path under /uploads/, shown again at the service's address.
    const row = await t.db.selectFrom('news').select('content').where('id', '=', saved.id!).executeTakeFirst()
    expect(row?.content).toBe(stored.replaceAll('OWN', new URL(own).pathname))
    const shown = await call(editor, '/office/news/get', { id: saved.id })
    expect(shown.data?.content).toBe(stored.replaceAll('OWN', own))
  })

  it.each([
    [
      'a picture from elsewhere',
      { content: '<img src="https://x.example/a.png">' },
      '內文的圖片須經此處上載',
    ],
    [
      'a video over plain http',
      { content: '<video src="http://x.example/a.mp4"></video>' },
      '影片須為 https:// 開頭的網址',
    ],
    ['a cover from elsewhere', { images: 'https://x.example/a.png' }, '封面圖片須經此處上載'],
    ['a blank title', { title: '   ' }, '請填寫標題'],
  ])('refuse %s and store nothing', async (_what, over, msg) => {
    const before = await t.db.selectFrom('news').select('id').execute()
    expect(await call(editor, '/office/news/save', article(over))).toEqual({ status: 0, msg })
    expect(await t.db.selectFrom('news').select('id').execute()).toEqual(before)
  })

  it('keep a picture already in the body even when the storage has lost it', async () => {
    const own = await ownPicture()
    const { id, version } = await call(
      editor,
      '/office/news/save',
      article({ content: `<img src="${own}">` }),
    )
    await t.storage.remove(own.split('/').pop()!)
    const again = article({ id, version, content: `<p>加一句</p><img src="${own}">` })
    expect(await call(editor, '/office/news/save', again)).toMatchObject({ status: 1 })
  })
})

describe.each(['Asia/Macau', 'America/New_York'])('days of a dormitory in %s', (zone) => {
  let z: TestApp
  let office: TestAccount
  beforeAll(async () => {
    z = await buildTestApp({ DORMITORY_TZ: zone })
    office = await z.createOffice({ role: 'admin' })
  })
  afterAll(() => z.close())

  /** Midnight of 8, 9 and 10 March 2025 in the zone; New York moves its clocks on the 9th. */
  const midnights =
    zone === 'Asia/Macau'
      ? [Date.UTC(2025, 2, 7, 16), Date.UTC(2025, 2, 8, 16), Date.UTC(2025, 2, 9, 16)].map((ms) => ms / 1000)
      : [Date.UTC(2025, 2, 8, 5), Date.UTC(2025, 2, 9, 5), Date.UTC(2025, 2, 10, 4)].map((ms) => ms / 1000)
  const [eighth, ninth, tenth] = midnights as [number, number, number]

  it('dates an article at the start of the chosen day, or at the moment it is written today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime((tenth - 30 * 60) * 1000)
    const back = await z.injectAs(office, '/office/news/save', article({ optdate: '2025-03-08' }))
    const today = await z.injectAs(office, '/office/news/save', article({ optdate: '2025-03-09' }))
    const stored = await z.db.selectFrom('news').select(['id', 'optdate']).orderBy('id').execute()
    expect(stored.slice(-2)).toEqual([
      { id: back.id, optdate: eighth },
      { id: today.id, optdate: tenth - 30 * 60 },
    ])
    for (const [id, day] of [
      [back.id!, '2025-03-08'],
      [today.id!, '2025-03-09'],
    ] as const)
      expect((await z.injectAs(office, '/office/news/get', { id })).data?.optdate).toBe(day)
  })

  it('opens an activity from the start of its first day to the last second of its last', async () => {
    const { id } = await z.injectAs(office, '/office/activities/save', activity())
    expect(
      await z.db.selectFrom('activities').select(['startdate', 'enddate']).where('id', '=', id!).execute(),
    ).toEqual([{ startdate: eighth, enddate: tenth - 1 }])
    expect((await z.injectAs(office, '/office/activities/get', { id: id! })).data).toMatchObject({
      startdate: '2025-03-08',
      enddate: '2025-03-09',
    })
  })

  it('lists the changes of the chosen days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime((ninth + 60) * 1000)
    await z.injectAs(office, '/office/houses/save', { id: 0, name: `早晨家舍${zone}` })
    vi.setSystemTime((tenth - 60) * 1000)
    await z.injectAs(office, '/office/houses/save', { id: 0, name: `深夜家舍${zone}` })
    const listed = async (from: string, to: string) =>
      (
        await z.injectAs(office, '/office/changes/list', {
          page: 1,
          size: 100,
          kind: 'house',
          accountId: 0,
          from,
          to,
        })
      ).rows!.map((row) => JSON.parse(row.after!).name)
    expect(await listed('2025-03-09', '2025-03-09')).toEqual([`深夜家舍${zone}`, `早晨家舍${zone}`])
    expect(await listed('2025-03-10', '')).toEqual([])
    expect(await listed('', '2025-03-08')).toEqual([])
  })
})

describe('the record of changes', () => {
  /** The record's rows after `mark`, oldest first, their sides read back. */
  async function changesAfter(mark: number) {
    const rows = await t.db
      .selectFrom('office_changes')
      .selectAll()
      .where('id', '>', mark)
      .orderBy('id')
      .execute()
    return rows.map((row) => ({
      actor: row.actor,
      kind: row.kind,
      recordId: row.record_id,
      before: row.before === null ? null : JSON.parse(row.before),
      after: row.after === null ? null : JSON.parse(row.after),
    }))
  }
  const lastChange = async () =>
    (await t.db.selectFrom('office_changes').select('id').orderBy('id', 'desc').executeTakeFirst())?.id ?? 0

  it('holds every kind of change of the console: who, what, and the fields before and after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const now = Date.UTC(2025, 2, 9, 4) / 1000
    vi.setSystemTime(now * 1000)
    const mark = await lastChange()
    const by = `${(await call(editor, '/office/session', {})).user!.name}(${editor.username})`
    const byAdmin = `${(await call(admin, '/office/session', {})).user!.name}(${admin.username})`

    const news = await call(editor, '/office/news/save', article())
    await call(editor, '/office/news/save', article({ id: news.id, version: 1, title: '冬季開放日' }))
    await call(editor, '/office/news/headline', { id: news.id!, istop: 1 })
    await call(editor, '/office/news/delete', { id: news.id! })
    const event = await call(editor, '/office/activities/save', activity())
    await call(editor, '/office/activities/featured', { id: event.id!, istop: 1 })
    await call(editor, '/office/activities/delete', { id: event.id! })
    const about = (await call(editor, '/office/about/get', {})).data!
    await call(editor, '/office/about/save', { version: about.version, content: '<p>我們</p>' })
    const house = await call(editor, '/office/houses/save', { id: 0, name: '晨光家舍' })
    await call(editor, '/office/houses/save', { id: house.id!, name: '朝陽家舍' })
    await call(editor, '/office/houses/delete', { id: house.id! })
    const returnType = await call(editor, '/office/returnTypes/save', { id: 0, name: '病癒返舍' })
    const colleague = await call(admin, '/office/accounts/add', {
      username: 'wong',
      name: '黃小姐',
      role: 'editor',
      password: 'start2025',
    })
    await call(admin, '/office/accounts/update', {
      id: colleague.id!,
      name: '黃小姐',
      role: 'admin',
      disabled: 0,
    })
    await call(admin, '/office/accounts/resetPassword', { id: colleague.id!, password: 'again2025' })

    const articleFields = {
      type: '0',
      title: '開放日',
      images: '',
      content: '<p>歡迎</p>',
      optdate: now,
      isjiazhang: 1,
      isxuesheng: 0,
      istop: 0,
    }
    const activityFields = {
      title: '聖誕聯歡會',
      faceimg: '',
      content: '<p>一起慶祝</p>',
      startdate: expect.any(Number),
      enddate: expect.any(Number),
      isjiazhang: 1,
      isxuesheng: 1,
      istop: 0,
      optdate: now,
    }
    expect(await changesAfter(mark)).toEqual([
      { actor: by, kind: 'news', recordId: news.id, before: null, after: articleFields },
      {
        actor: by,
        kind: 'news',
        recordId: news.id,
        before: { title: '開放日' },
        after: { title: '冬季開放日' },
      },
      { actor: by, kind: 'news', recordId: news.id, before: { istop: 0 }, after: { istop: 1 } },
      {
        actor: by,
        kind: 'news',
        recordId: news.id,
        before: expect.objectContaining({ title: '冬季開放日', istop: 1, content: '<p>歡迎</p>' }),
        after: null,
      },
      { actor: by, kind: 'activity', recordId: event.id, before: null, after: activityFields },
      { actor: by, kind: 'activity', recordId: event.id, before: { istop: 0 }, after: { istop: 1 } },
      {
        actor: by,
        kind: 'activity',
        recordId: event.id,
        before: expect.objectContaining({ title: '聖誕聯歡會', istop: 1 }),
        after: null,
      },
      {
        actor: by,
        kind: 'about',
        recordId: null,
        before: { content: about.content },
        after: { content: '<p>我們</p>' },
      },
      { actor: by, kind: 'house', recordId: house.id, before: null, after: { name: '晨光家舍' } },
      {
        actor: by,
        kind: 'house',
        recordId: house.id,
        before: { name: '晨光家舍' },
        after: { name: '朝陽家舍' },
      },
      { actor: by, kind: 'house', recordId: house.id, before: { name: '朝陽家舍' }, after: null },
      { actor: by, kind: 'return-type', recordId: returnType.id, before: null, after: { name: '病癒返舍' } },
      {
        actor: byAdmin,
        kind: 'office-account',
        recordId: colleague.id,
        before: null,
        after: { username: 'wong', name: '黃小姐', role: 'editor' },
      },
      {
        actor: byAdmin,
        kind: 'office-account',
        recordId: colleague.id,
        before: { role: 'editor' },
        after: { role: 'admin' },
      },
      // A password is never written down, only that it changed.
      {
        actor: byAdmin,
        kind: 'office-account',
        recordId: colleague.id,
        before: null,
        after: { password: '已重設' },
      },
    ])
    const stored = await t.db.selectFrom('office_changes').select('at').where('id', '>', mark).execute()
    expect(new Set(stored.map((row) => row.at))).toEqual(new Set([now]))
  })

  it('holds the changes of the office commands, and an account’s change of its own password', async () => {
    const mark = await lastChange()
    const fixtures = await mkdtemp(join(tmpdir(), 'dormitory-office-'))
    try {
      const file = join(fixtures, 'import.json')
      await writeFile(file, JSON.stringify({ houses: ['海景家舍'], about: '<p>匯入的介紹</p>' }))
      const lines = { out: () => {}, err: () => {} }
      expect(
        await runAdmin(['import', file], t.settings, { ...lines, readStdin: async () => '' }, t.db),
      ).toBe(0)
      const add = ['office', 'add', '--username', 'ho', '--name', '何先生', '--role', 'editor']
      expect(await runAdmin(add, t.settings, { ...lines, readStdin: async () => 'first2025\n' }, t.db)).toBe(
        0,
      )
    } finally {
      await rm(fixtures, { recursive: true, force: true })
    }
    const ho = (await signIn('ho', 'first2025')).caller
    expect(
      await call(ho, '/office/changePassword', { current: 'first2025', next: 'second2025' }),
    ).toMatchObject({
      status: 1,
    })

    const changes = await changesAfter(mark)
    expect(changes).toEqual([
      {
        actor: '辦公室指令',
        kind: 'import',
        recordId: null,
        before: null,
        after: { houses: 1, returnTypes: 0, news: 0, activities: 0, payslips: 0, about: 1 },
      },
      {
        actor: '辦公室指令',
        kind: 'office-account',
        recordId: expect.any(Number),
        before: null,
        after: { username: 'ho', name: '何先生', role: 'editor' },
      },
      {
        actor: '何先生(ho)',
        kind: 'office-account',
        recordId: changes[1]!.recordId,
        before: null,
        after: { password: '已更改' },
      },
    ])
    // Every session of the account ends with its password, the one that changed it too.
    expect(await call(ho, '/office/session', {})).toMatchObject({ status: 0 })
  })

  it('writes nothing for a read mark or a save that changes nothing', async () => {
    const { id, version } = await call(editor, '/office/news/save', article())
    await addPublicOpinion(t.db, { username: '街坊', remark: '多謝' }, 1_750_000_000)
    const mark = await lastChange()
    expect(await call(editor, '/office/news/save', article({ id, version }))).toMatchObject({ status: 1 })
    const { rows } = await call(editor, '/office/opinions/list', { page: 1, size: 100, type: 0 })
    const listed = rows!.find((row) => row.remark === '多謝')!
    expect(await call(editor, '/office/opinions/read', { id: listed.id, read: 1 })).toMatchObject({
      status: 1,
    })
    expect(
      (await call(editor, '/office/opinions/list', { page: 1, size: 100, type: 0 })).rows!.find(
        (row) => row.id === listed.id,
      )?.read,
    ).toBe(1)
    // The mark is the reader's own.
    expect(
      (await call(admin, '/office/opinions/list', { page: 1, size: 100, type: 0 })).rows!.find(
        (row) => row.id === listed.id,
      )?.read,
    ).toBe(0)
    expect(await changesAfter(mark)).toEqual([])
  })
})

describe('the lists of the parents’ forms', () => {
  it('rename a house where a child uses it, and never remove one in use', async () => {
    const parent = await t.createParent()
    const { id } = await call(editor, '/office/houses/save', { id: 0, name: '晨曦家舍' })
    await registerChild(t.db, parent.id, '小明')
    expect(await call(editor, '/office/houses/delete', { id: id! })).toEqual({
      status: 0,
      msg: '此家舍仍有舍生或申請使用,不可刪除,只可改名',
    })
    expect(await call(editor, '/office/houses/save', { id: id!, name: '晨星家舍' })).toMatchObject({
      status: 1,
    })
    expect(
      await t.db.selectFrom('children').select('store').where('parent_id', '=', parent.id).execute(),
    ).toEqual([{ store: '晨星家舍' }])
    expect(await call(editor, '/office/houses/save', { id: 0, name: ' 晨星家舍 ' })).toEqual({
      status: 0,
      msg: '已有此家舍',
    })
  })
})
