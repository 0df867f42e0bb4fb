/*
 * Checks that addresses of uploads are stored without the service's own address and get it back
 * when a reply is made. The first group calls the converting functions directly, and the next test
 * uses the rewriter that is derived from a reply schema. The last group runs two apps on the same
 * database and storage, one at a localhost address and one at the address in here, so whatever was
 * seeded or saved through the first must be answered by the second at its own address.
 */
import { Type } from '@sinclair/typebox'
import { FileAddress, OfficeHtml, type JsonPath } from '@dormitory/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { dayOf } from '../src/calendar.ts'
import { bodyWithAddresses, storedBody, storedNameOf, storedPicture } from '../src/domain/uploads.ts'
import { addressRewriteOf } from '../src/routes/reply-addresses.ts'
import { seedDemo } from '../src/seed/index.ts'
import { buildTestApp, headersOf, type TestAccount, type TestApp } from './helper.ts'
import { picture } from './pictures.ts'

/**
 * Has the form of an upload's name, 32 hexadecimal digits and an extension, but no such file is
 * put into the storage.
 */
const name = `${'0123456789abcdef'.repeat(2)}.png`
const here = 'https://dorm.example.org'
const png = picture('png')

describe('a stored body', () => {
  // The rows hold the address in a double-quoted attribute, a single-quoted one, a CSS url() and a
  // srcset with two entries, so the end of an address is recognised in each of these surroundings.
  it.each([
    [`<img src="${here}/uploads/${name}">`, `<img src="/uploads/${name}">`],
    [`<a href='${here}/uploads/${name}'>醫生紙</a>`, `<a href='/uploads/${name}'>醫生紙</a>`],
    [`<p style="background:url(${here}/uploads/${name})">`, `<p style="background:url(/uploads/${name})">`],
    [
      `<img srcset="${here}/uploads/${name} 1x, ${here}/uploads/${name} 2x">`,
      `<img srcset="/uploads/${name} 1x, /uploads/${name} 2x">`,
    ],
  ])(
    'keeps the service’s own uploads by path, and answers them at the address of the day: %s',
    (html, stored) => {
      expect(storedBody(html, here)).toBe(stored)
      // Storing and answering are inverse steps: at the same address the original HTML comes back
      // to the letter, and at another one just the host part differs.
      expect(bodyWithAddresses(stored, here)).toBe(html)
      expect(bodyWithAddresses(stored, 'http://localhost:18480')).toBe(
        html.replaceAll(here, 'http://localhost:18480'),
      )
    },
  )

  // Each row departs from an own upload in one respect: another host, an extension that uploads do
  // not have, a letter too many after the extension, another folder, or an address in running text
  // and not in an attribute.
  it.each([
    `<img src="https://elsewhere.example.com/uploads/${name}">`,
    `<img src="${here}/uploads/${name.replace('.png', '.svg')}">`,
    `<img src="${here}/uploads/${name}x">`,
    `<img src="${here}/static/${name}">`,
    `<p>${here}/uploads/${name}</p>`,
  ])('leaves any other address as it is: %s', (html) => {
    expect(storedBody(html, here)).toBe(html)
    expect(bodyWithAddresses(html, here)).toBe(html)
  })

  it('keeps a picture’s own address by name and another site’s as it is', () => {
    // A picture field stores the bare name, whereas a body stores the path with /uploads/ in
    // front.
    expect(storedPicture(`${here}/uploads/${name}`, here)).toBe(name)
    expect(storedPicture(`https://elsewhere.example.com/uploads/${name}`, here)).toBe(
      `https://elsewhere.example.com/uploads/${name}`,
    )
  })

  it('names a file to read or delete by a field’s stored name, never by another site’s address', () => {
    // Only a bare stored name comes back; a foreign address, a path and an empty field all give an
    // empty string. The second argument of expect shows which value failed.
    expect(storedNameOf(name)).toBe(name)
    for (const other of [`https://elsewhere.example.com/uploads/${name}`, `/uploads/${name}`, ''])
      expect(storedNameOf(other), other).toBe('')
  })
})

it('answers every upload a reply schema declares, in lists, unions and optional fields alike', () => {
  // The rewriter goes by the schema's types and not by what a value looks like. The title holds
  // the very same file name as imgurl, yet stays as it is because it is declared as a plain
  // string.
  const schema = Type.Object({
    status: Type.Integer(),
    datas: Type.Optional(
      Type.Array(
        Type.Union([
          Type.Object({ imgurl: FileAddress, signurl: Type.Optional(FileAddress) }),
          Type.Object({ content: OfficeHtml, title: Type.String() }),
        ]),
      ),
    ),
  })
  // The exclamation mark is needed because a schema without any upload field gives null, as the
  // last check of this test shows.
  const rewrite = addressRewriteOf(schema)!
  const reply = {
    status: 1,
    datas: [
      { imgurl: name, signurl: 'https://elsewhere.example.com/a.png' },
      { imgurl: '' },
      { content: `<img src="/uploads/${name}">`, title: name },
    ],
  }
  expect(rewrite(reply, here)).toEqual({
    status: 1,
    datas: [
      { imgurl: `${here}/uploads/${name}`, signurl: 'https://elsewhere.example.com/a.png' },
      { imgurl: '' },
      { content: `<img src="${here}/uploads/${name}">`, title: name },
    ],
  })
  // The rewrite must leave its input alone: the reply handed in still holds the bare name
  // afterwards.
  expect(reply.datas[0]!.imgurl).toBe(name)
  expect(addressRewriteOf(Type.Object({ title: Type.String() }))).toBeNull()
})

describe('a dormitory that moves to another address', () => {
  let t: TestApp
  let moved: FastifyInstance
  beforeEach(async () => {
    t = await buildTestApp({ PUBLIC_URL: 'http://localhost:18480' })
    await seedDemo(t.db, t.settings, t.storage)
    // The second app takes over the settings and the open database of the first and differs only
    // in its public address and in not logging. Sessions and files made through one are therefore
    // known to the other.
    moved = await buildApp({ ...t.settings, publicUrl: here }, { db: t.db, logger: false })
  })
  afterEach(async () => {
    // The moved app borrows the database of the first, so it closes while that is still open.
    await moved.close()
    await t.close()
  })

  // Sends to the moved app, with the caller's session in the headers or none for a public page.
  async function call<P extends JsonPath>(
    path: P,
    body: object,
    caller: Pick<TestAccount, 'token' | 'csrf'> | null = null,
  ) {
    const response = await moved.inject({
      method: 'POST',
      url: path,
      headers: headersOf(caller),
      payload: body,
    })
    return response.json<Record<string, unknown>>()
  }
  const signIn = async (path: '/inner/userLogin' | '/parents/parentsLoginAction', body: object) =>
    (await call(path, body)) as { userid: number; token: string }

  it('shows every picture and document of the demo at the new address, each one served', async () => {
    const { leader, staff, parent } = t.settings.demoPasswords
    const chief = await signIn('/inner/userLogin', { username: 'leader', pwd: leader })
    const employee = await signIn('/inner/userLogin', { username: 'staff1', pwd: staff })
    const family = await signIn('/parents/parentsLoginAction', { mobile: '66000001', pwd: parent })
    // The month is reckoned in the dormitory's time zone. Cut to seven characters, a day such as
    // 2025-03-09 leaves 2025-03.
    const querydate = dayOf(Math.floor(Date.now() / 1000), t.settings.dormitoryTz).slice(0, 7)
    const article = await t.db
      .selectFrom('news')
      .select('id')
      .where('images', '!=', '')
      .executeTakeFirstOrThrow()
    // Puts an upload's path into an article's body, so that the replies below contain an address
    // inside HTML as well as in plain fields.
    await t.db
      .updateTable('news')
      .set({ content: `<p>相片</p><img src="/uploads/${name}">` })
      .where('id', '=', article.id)
      .execute()
    const signed = await t.db
      .selectFrom('payslips')
      .select('id')
      .where('staff_id', '=', employee.userid)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()

    const replies = [
      await call('/public/getTopNews', {}),
      await call('/public/getLatestNews', {}),
      await call('/public/getMainActivity', {}),
      await call('/public/getNewsById', { id: article.id }),
      await call('/public/getActivityById', { id: 1 }),
      await call('/inner/baseUserInfo', { userid: chief.userid }, chief),
      await call('/parents/parentsQueryForLeave', { userid: family.userid, querydate }, family),
      await call('/parents/parentsQueryFoAskBack', { userid: family.userid, querydate }, family),
      await call('/leader/leaveList', {}, chief),
      await call('/leader/workList', {}, chief),
      await call('/inner/salaryById', { pkid: signed.id }, employee),
    ]
    const texts = JSON.stringify(replies)
    // Searching the replies as one JSON text finds addresses at any depth. The pattern stops at
    // quotes and backslashes, so a match cannot run from one string into the next.
    const addresses = [...texts.matchAll(/[a-z]+:\/\/[^"\\]*?\/uploads\/[0-9a-f]{32}\.[a-z]+/g)].map(
      (m) => m[0],
    )
    // Everything from /uploads/ on is cut off, leaving the host. A single address at the old host
    // would add a second member to the set, and finding no address at all would fail as well.
    expect(new Set(addresses.map((address) => address.replace(/\/uploads\/.*$/, '')))).toEqual(
      new Set([here]),
    )
    // Pictures and PDFs must both occur, or the check of the addresses would say nothing about one
    // of them.
    for (const kind of ['jpg|png', 'pdf'])
      expect(addresses.some((a) => new RegExp(`\\.(${kind})$`).test(a))).toBe(true)
    // Quotes inside the HTML are escaped in JSON text, hence the backslashes in the expected
    // piece.
    expect(texts).toContain(`<img src=\\"${here}/uploads/${name}\\">`)
    // The address written into the article above is left out because no file stands behind it.
    // Cutting off the length of here turns a full address into the path to request.
    for (const address of new Set(addresses.filter((a) => !a.endsWith(name)))) {
      const served = await moved.inject({ method: 'GET', url: address.slice(here.length) })
      expect(served.statusCode, address).toBe(200)
    }

    // Nothing stored names an address of the service.
    const stored = [
      ...(await t.db.selectFrom('news').select(['images as value']).execute()),
      ...(await t.db.selectFrom('activities').select(['faceimg as value']).execute()),
      ...(await t.db.selectFrom('staff').select(['faceimg as value']).execute()),
      ...(await t.db.selectFrom('payslips').select(['imgurl as value']).execute()),
      ...(await t.db.selectFrom('payslips').select(['signurl as value']).execute()),
      ...(await t.db.selectFrom('applications').select(['attachment as value']).execute()),
    ]
    // Any scheme counts, so the demo data may not contain an outside address in these columns
    // either. Rows without a value pass.
    expect(stored.filter((row) => row.value?.includes('://'))).toEqual([])
  })

  it('lets the office edit at the new address what it saved at the old, its pictures kept by name', async () => {
    const editor = await t.createOffice({ role: 'editor' })
    const { name: stored } = await t.storage.saveBuffer(png)
    // The address builders old and now are handed to body, so the same HTML can be produced for
    // the old address, the new one and the stored path.
    const old = (file: string) => `${t.settings.publicUrl}/uploads/${file}`
    const body = (at: (file: string) => string) =>
      `<p><img src="${at(stored)}" loading="lazy" decoding="async"></p>`
    // An id of 0 creates the article; the reply carries its real id, which the later steps use.
    const saved = await t.injectAs(editor, '/office/news/save', {
      id: 0,
      version: 0,
      type: '0',
      title: '開放日',
      images: old(stored),
      content: body(old),
      optdate: '2025-03-09',
      isjiazhang: 1,
      isxuesheng: 0,
      istop: 0,
    })
    expect(saved.status, saved.msg).toBe(1)
    expect((await t.injectAs(editor, '/office/about/save', { version: 0, content: body(old) })).status).toBe(
      1,
    )

    const now = (file: string) => `${here}/uploads/${file}`
    const loaded = (await call('/office/news/get', { id: saved.id }, editor)) as {
      data: Record<string, unknown>
    }
    expect(loaded.data).toMatchObject({ images: now(stored), content: body(now) })
    expect(await call('/public/getAbout', {})).toMatchObject({ data: { content: body(now) } })

    // Saved again as loaded, at the new address: the pictures it kept are known as kept (not checked
    // again, so even a file the storage lost since stays), and stored as before.
    await t.storage.remove(stored)
    // Spreading the loaded data sends back the id and version along with the pictures at the new
    // address; only the title changes.
    const again = await call('/office/news/save', { ...loaded.data, title: '開放日(改期)' }, editor)
    expect(again).toMatchObject({ status: 1 })
    // The new address must not reach the table: the picture field holds the bare name again and
    // the body the path.
    expect(
      await t.db
        .selectFrom('news')
        .select(['images', 'content'])
        .where('id', '=', saved.id!)
        .executeTakeFirst(),
    ).toEqual({ images: stored, content: body((file) => `/uploads/${file}`) })
    const about = (await call('/office/about/get', {}, editor)) as {
      data: { content: string; version: number }
    }
    expect(about.data.content).toBe(body(now))
    // The about page refers to the same removed picture and must also be accepted when it is sent
    // back as loaded, version included.
    expect((await call('/office/about/save', about.data, editor)).status).toBe(1)
  })
})
