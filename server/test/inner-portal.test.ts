/*
 * Covers what staff see and send in the internal part of the service: news by category, the
 * suggestion box and the work card. One app and database, built once, serve the whole file, so
 * rows written by one test stay visible to the next. The seeded articles, the single opinion row
 * and the still unset card are compared exactly, so a new test that writes to those tables can
 * break another.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { contentRepo } from '../src/db/repos/content.ts'
import { NEWS_NOT_FOUND } from '../src/domain/news.ts'
import { OPINION_TEXTS } from '../src/domain/opinions.ts'
import { MSG } from '../src/http/envelope.ts'
import { buildTestApp, type TestAccount, type TestApp } from './helper.ts'

const NOW = 1_780_000_000
const picture = fileURLToPath(new URL('./fixtures/notice.png', import.meta.url))
const page = fileURLToPath(new URL('./fixtures/page.html', import.meta.url))

let t: TestApp
let staff: TestAccount
let parent: TestAccount
const ids: Record<string, number> = {}
const titles = (datas: { title: string }[] | undefined) => datas?.map((item) => item.title)

beforeAll(async () => {
  t = await buildTestApp({ STAFF_HEADLINES: '3' })
  staff = await t.createStaff({ username: 'lee' })
  parent = await t.createParent()
  // Category and age in the title; a higher number is older.
  const articles = ['0-1', '4-2', '5-3', '6-4', '4-5', '3-6']
  // The first character of the title becomes the type and the array index the age in days: '0-1'
  // is dated NOW, '3-6' NOW - 5 × 86400 = 1,779,568,000.
  await contentRepo(t.db).addNews(
    articles.map((title, age) => ({ type: title[0]!, title, optdate: NOW - age * 86400 })),
  )
  for (const row of await t.db.selectFrom('news').select(['id', 'title']).execute()) ids[row.title] = row.id
})
afterAll(() => t.close())

describe('internal news', () => {
  it('gives staff the newest internal headlines and each internal category, newest first', async () => {
    // Four of the six articles are internal (types 4, 5 and 6). STAFF_HEADLINES is 3, so the
    // oldest of them, '4-5', drops out here, while the category list below returns it.
    expect(titles((await t.injectAs(staff, '/inner/innerNewsMain', {})).datas)).toEqual(['4-2', '5-3', '6-4'])
    const category = async (type: string) =>
      titles((await t.injectAs(staff, '/inner/getInnerYitingNews', { type })).datas)
    expect(await category('')).toEqual(['4-2', '5-3', '6-4', '4-5'])
    expect(await category('4')).toEqual(['4-2', '4-5'])
    expect(await category('6')).toEqual(['6-4'])
    expect((await t.injectAs(staff, '/inner/getInnerYitingNews', { type: '0' })).status).toBe(0)
  })

  it('never reaches a parent or the public, in lists or as an article', async () => {
    for (const caller of [parent, null]) {
      for (const path of ['/inner/innerNewsMain', '/inner/getInnerYitingNews'] as const)
        expect(await t.injectAs(caller, path, { type: '' })).toEqual({ status: 0, msg: MSG.signInAgain })
      // '5-3' exists, yet these callers must be told it was not found; the staff call at the end
      // proves that the id is good.
      expect(await t.injectAs(caller, '/public/getNewsById', { id: ids['5-3'] })).toEqual({
        status: 0,
        msg: NEWS_NOT_FOUND,
      })
      const publicList = await t.injectAs(caller, '/public/getYitingNews', {
        type: '',
        isjiazhang: 0,
        isxuesheng: 0,
      })
      expect(titles(publicList.datas)).toEqual(['0-1', '3-6'])
    }
    expect((await t.injectAs(staff, '/public/getNewsById', { id: ids['5-3'] })).data?.title).toBe('5-3')
  })
})

describe('staff suggestion box', () => {
  it('stores an internal opinion under the contact name given, without the account', async () => {
    const reply = await t.injectAs(staff, '/inner/addInnerOpinion', {
      username: ' 阿明 ',
      remark: '飯堂加燈',
    })
    expect(reply).toMatchObject({ status: 1 })
    // Reads the whole table, so the one expected row also shows that nothing else was stored; the
    // spaces round the contact name are gone.
    const rows = await t.db.selectFrom('opinions').selectAll().execute()
    expect(rows).toEqual([
      {
        id: expect.any(Number),
        type: 1,
        username: '阿明',
        mobile: '',
        remark: '飯堂加燈',
        optdate: expect.any(Number),
        remarked_at: null,
        scrubbed_at: null,
      },
    ])
  })

  // The first form lacks both fields and gets the contact message, so that check comes first; a
  // remark of spaces counts as empty.
  it.each([
    [{ username: '', remark: '' }, OPINION_TEXTS.noContact],
    [{ username: '阿明', remark: '  ' }, OPINION_TEXTS.noRemark],
  ])('refuses %j', async (form, msg) => {
    expect(await t.injectAs(staff, '/inner/addInnerOpinion', form)).toEqual({ status: 0, msg })
  })
})

describe('work card', () => {
  // Runs the office command in this process on the app's own settings and database, and resolves
  // to its exit code.
  const admin = (argv: string[], err: string[] = []) =>
    runAdmin(
      argv,
      t.settings,
      { out: () => {}, err: (line) => err.push(line), readStdin: async () => '' },
      t.db,
    )
  const card = async () => (await t.injectAs(staff, '/inner/baseUserInfo', { userid: staff.id })).faceimg

  it('shows the picture the office sets, and refuses a file that is no picture', async () => {
    expect(await card()).toBe('null')
    const err: string[] = []
    expect(await admin(['staff', 'card', '--username', 'lee', page], err)).toBe(1)
    expect(err.join()).toContain('工作證須為 JPEG、PNG 或 WebP 圖片')
    expect(await admin(['staff', 'card', '--username', 'nobody', picture], err)).toBe(1)
    expect(await card()).toBe('null')

    expect(await admin(['staff', 'card', '--username', 'lee', picture])).toBe(0)
    const address = await card()
    expect(address).toMatch(new RegExp(`^${t.settings.publicUrl}/uploads/[0-9a-f]{32}\\.png$`))
    // The stored address is absolute; its path is enough for inject, which opens no network
    // connection.
    const served = await t.app.inject({ method: 'GET', url: new URL(address!).pathname })
    expect(served.headers['content-type']).toBe('image/png')
  })
})
