import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { NewNews, NewActivity } from '../src/db/tables.ts'
import { SIGNUP_TEXTS } from '../src/domain/signups.ts'
import { buildTestApp, type TestApp } from './helper.ts'

const DAY = 86400
const NOW = 1_750_000_000
const HOSTILE = '<p>晚會</p><img src=x onerror="alert(1)"><script>alert(2)</script>'

/** Titles tell each article's category and age; a higher number is newer. */
const article = (title: string, type: string, age: number, extra: Partial<NewNews> = {}): NewNews => ({
  type,
  title,
  images: '',
  content: `<p>${title}</p>`,
  optdate: NOW - age * DAY,
  ...extra,
})

const activity = (
  title: string,
  start: number,
  end: number,
  extra: Partial<NewActivity> = {},
): NewActivity => ({
  title,
  faceimg: '',
  content: `<p>${title}</p>`,
  startdate: start,
  enddate: end,
  optdate: NOW - DAY,
  ...extra,
})

let t: TestApp
const titles = (datas: { title: string }[] | undefined) => datas?.map((item) => item.title)
const ids: Record<string, number> = {}

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW * 1000)
  t = await buildTestApp({ HOME_LATEST_NEWS: '3', HOME_ACTIVITIES: '2', PUBLIC_LIST_CAP: '4' })
  const news = [
    article('通知1', '0', 9, { istop: 1, isjiazhang: 1 }),
    article('相片2', '1', 8, { images: '/uploads/p2.jpg', isxuesheng: 1 }),
    article('提醒3', '2', 7, { isjiazhang: 1, isxuesheng: 1 }),
    article('資訊4', '3', 6, { istop: 1 }),
    article('相片5', '1', 5, { images: '/uploads/p5.jpg', isjiazhang: 1 }),
    article('內部6', '4', 1, { istop: 1, isjiazhang: 1 }),
    article('惡意7', '0', 10, { content: HOSTILE }),
  ]
  for (const row of news) {
    const { id } = await t.db.insertInto('news').values(row).returning('id').executeTakeFirstOrThrow()
    ids[row.title] = id
  }
  const activities = [
    activity('將來', NOW + DAY, NOW + 9 * DAY, { optdate: NOW - 1 * DAY, isjiazhang: 1 }),
    activity('進行', NOW - DAY, NOW + DAY, { optdate: NOW - 2 * DAY, istop: 1, isxuesheng: 1 }),
    activity('過去', NOW - 9 * DAY, NOW - DAY, { optdate: NOW - 3 * DAY, content: HOSTILE }),
  ]
  for (const row of activities) {
    const { id } = await t.db.insertInto('activities').values(row).returning('id').executeTakeFirstOrThrow()
    ids[row.title] = id
  }
})
afterAll(async () => {
  await t.close()
  vi.useRealTimers()
})

describe('news lists', () => {
  it('the home lists hold public articles only, newest first, as many as set', async () => {
    expect(titles((await t.injectAs(null, '/public/getTopNews', {})).datas)).toEqual(['資訊4', '通知1'])
    expect(titles((await t.injectAs(null, '/public/getLatestNews', {})).datas)).toEqual([
      '相片5',
      '資訊4',
      '提醒3',
    ])
    expect(titles((await t.injectAs(null, '/public/getLatestActivityNews', {})).datas)).toEqual([
      '相片5',
      '相片2',
    ])
  })

  it.each([
    ['every public category, capped', { type: '' }, ['相片5', '資訊4', '提醒3', '相片2']],
    ['one category', { type: '1' }, ['相片5', '相片2']],
    ['articles for parents', { type: '', isjiazhang: 1 }, ['相片5', '提醒3', '通知1']],
    ['articles for residents of one category', { type: '2', isxuesheng: 1 }, ['提醒3']],
  ])('the news tab lists %s', async (_what, query, expected) => {
    const reply = await t.injectAs(null, '/public/getYitingNews', { isxuesheng: 0, isjiazhang: 0, ...query })
    expect(reply.status).toBe(1)
    expect(titles(reply.datas)).toEqual(expected)
  })

  it('sends the fields the screens read and no more', async () => {
    const [first] = (await t.injectAs(null, '/public/getLatestActivityNews', {})).datas ?? []
    expect(first).toEqual({
      pkid: ids['相片5'],
      title: '相片5',
      images: '/uploads/p5.jpg',
      optdate: NOW - 5 * DAY,
      isjiazhang: 1,
      isxuesheng: 0,
    })
  })
})

describe('one article', () => {
  it('comes back with its stored HTML unchanged', async () => {
    const reply = await t.injectAs(null, '/public/getNewsById', { id: String(ids['惡意7']) })
    expect(reply.data?.content).toBe(HOSTILE)
    expect(reply.data?.title).toBe('惡意7')
  })

  it('is internal only for signed-in staff', async () => {
    const id = ids['內部6']
    const parent = await t.createParent()
    const staff = await t.createStaff()
    for (const caller of [null, parent]) {
      const reply = await t.injectAs(caller, '/public/getNewsById', { id })
      expect(reply.status).toBe(0)
      expect(reply.data).toBeUndefined()
    }
    expect((await t.injectAs(staff, '/public/getNewsById', { id })).data?.title).toBe('內部6')
  })

  it('an unknown id is refused with a message', async () => {
    const reply = await t.injectAs(null, '/public/getNewsById', { id: 9999 })
    expect(reply).toMatchObject({ status: 0, msg: expect.stringContaining('找不到') })
  })
})

describe('activities', () => {
  it('the home screen features the marked activity and lists the newest', async () => {
    expect((await t.injectAs(null, '/public/getTopActivityOneNews', {})).data?.title).toBe('進行')
    expect(titles((await t.injectAs(null, '/public/getMainActivity', {})).datas)).toEqual(['將來', '進行'])
  })

  it.each([
    ['all', ['將來', '進行', '過去']],
    ['now', ['進行']],
    ['old', ['過去']],
  ])('the %s group', async (type, expected) => {
    expect(titles((await t.injectAs(null, '/public/getTabbarActivity', { type })).datas)).toEqual(expected)
  })

  it('one activity carries its audience marks with capitals and its HTML unchanged', async () => {
    const reply = await t.injectAs(null, '/public/getActivityById', { id: ids['過去'] })
    expect(reply.data?.content).toBe(HOSTILE)
    const now = await t.injectAs(null, '/public/getActivityById', { id: ids['進行'] })
    expect(now.data).toMatchObject({ isJiazhang: 0, isXuesheng: 1 })
    expect((await t.injectAs(null, '/public/getActivityById', { id: 9999 })).status).toBe(0)
  })
})

describe('signing up', () => {
  afterEach(() => vi.setSystemTime(NOW * 1000))
  const signups = (activityId: number) =>
    t.db.selectFrom('signups').selectAll().where('activity_id', '=', activityId).execute()

  it('stores a sign-up with what was typed', async () => {
    const activityid = ids['進行']!
    const reply = await t.injectAs(null, '/public/joinActivity', {
      activityid: String(activityid),
      username: ' 陳大文 ',
      mobile: '853 6666-0001',
      year: '2010',
    })
    expect(reply.status).toBe(1)
    expect(await signups(activityid)).toMatchObject([
      { username: '陳大文', mobile: '853 6666-0001', year: '2010', remark: '', optdate: NOW },
    ])
  })

  it.each<[string, { activity?: string; username?: string; mobile?: string }, string]>([
    ['an unknown activity', { activity: 'unknown' }, '找不到此活動'],
    ['an activity not open yet', { activity: '將來' }, SIGNUP_TEXTS.notStarted],
    ['an activity whose sign-up is over', { activity: '過去' }, SIGNUP_TEXTS.closed],
    ['a sign-up without contact', { username: '  ' }, SIGNUP_TEXTS.noContact],
    ['a sign-up without telephone', { mobile: undefined }, SIGNUP_TEXTS.noMobile],
    ['the same telephone twice, however written', { mobile: '85366660001' }, SIGNUP_TEXTS.duplicate],
  ])('refuses %s with a message and stores nothing', async (_what, { activity = '進行', ...over }, msg) => {
    const before = await t.db.selectFrom('signups').selectAll().execute()
    const reply = await t.injectAs(null, '/public/joinActivity', {
      activityid: ids[activity] ?? 9999,
      username: '李小明',
      mobile: '853 6666 0001',
      ...over,
    })
    expect(reply).toMatchObject({ status: 0, msg: expect.stringContaining(msg) })
    expect(await t.db.selectFrom('signups').selectAll().execute()).toEqual(before)
  })

  it('is open from the first to the last second of the period', async () => {
    const { id } = await t.db
      .insertInto('activities')
      .values(activity('邊界', NOW + 100, NOW + 200))
      .returning('id')
      .executeTakeFirstOrThrow()
    const join = (mobile: string) =>
      t.injectAs(null, '/public/joinActivity', { activityid: id, username: '王', mobile })
    vi.setSystemTime((NOW + 99) * 1000)
    expect((await join('1')).msg).toBe(SIGNUP_TEXTS.notStarted)
    vi.setSystemTime((NOW + 100) * 1000)
    expect((await join('2')).status).toBe(1)
    vi.setSystemTime((NOW + 200) * 1000)
    expect((await join('3')).status).toBe(1)
    vi.setSystemTime((NOW + 201) * 1000)
    expect((await join('4')).msg).toBe(SIGNUP_TEXTS.closed)
  })
})

describe('the public suggestion box', () => {
  it('stores a public opinion', async () => {
    const reply = await t.injectAs(null, '/public/addPublicOpinion', { username: '街坊', remark: '多謝照顧' })
    expect(reply.status).toBe(1)
    expect(await t.db.selectFrom('opinions').selectAll().execute()).toMatchObject([
      { type: 0, username: '街坊', mobile: '', remark: '多謝照顧', optdate: NOW },
    ])
  })

  it.each([
    ['no name, even without an opinion', {}, '請輸入聯繫人'],
    ['no opinion', { username: '街坊', remark: ' ' }, '您的意見&建議'],
  ])('refuses %s', async (_what, body, msg) => {
    const reply = await t.injectAs(null, '/public/addPublicOpinion', body)
    expect(reply).toMatchObject({ status: 0, msg: expect.stringContaining(msg) })
  })
})
