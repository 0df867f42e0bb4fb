import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, changeSchemaInTurn, type TestApp } from './helper.ts'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

describe('the envelope for everything that goes wrong', () => {
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"mobile": "6612', 400, '請求格式不正確'],
    ['a plain-text body', { 'content-type': 'text/plain' }, 'mobile=1', 400, '請求格式不正確'],
    [
      'a form body',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'mobile=1',
      415,
      '請求格式不正確',
    ],
    ['a JSON array', { 'content-type': 'application/json' }, '[]', 400, '請求格式不正確'],
    [
      'a wrong field type',
      { 'content-type': 'application/json' },
      '{"mobile":{},"pwd":"a"}',
      400,
      '請求格式不正確',
    ],
    [
      'a prototype-poisoning body',
      { 'content-type': 'application/json' },
      '{"__proto__":{"x":1}}',
      400,
      '請求格式不正確',
    ],
  ])('answers %s with status 0', async (_case, headers, payload, http, msg) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/parents/parentsLoginAction',
      headers,
      payload,
    })
    expect(response.statusCode).toBe(http)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual({ status: 0, msg })
  })

  it('answers unknown paths of every area and method with status 0', async () => {
    for (const area of ['public', 'parents', 'inner', 'employee', 'leader'])
      for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
        const response = await t.app.inject({
          method,
          url: `/${area}/noSuchThing`,
          payload: method === 'GET' ? undefined : {},
        })
        expect(response.json()).toEqual({ status: 0, msg: '找不到此功能' })
      }
    const wrongMethod = await t.app.inject({ method: 'GET', url: '/inner/userLogin' })
    expect(wrongMethod.json()).toEqual({ status: 0, msg: '找不到此功能' })
  })

  it.each(['/public/%E0%A4%A', '/uploads/%E0%A4%A'])(
    'answers the malformed address %s with status 0',
    async (url) => {
      for (const method of ['GET', 'POST'] as const) {
        const response = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
        expect(response.statusCode).toBe(400)
        expect(response.json()).toEqual({ status: 0, msg: '請求格式不正確' })
      }
    },
  )

  it('answers an internal fault with status 0, without details, and keeps serving', async () => {
    await changeSchemaInTurn(async () => {
      await t.db.schema.dropTable('rate_events').execute()
    })
    const response = await t.app.inject({
      method: 'POST',
      url: '/inner/userLogin',
      payload: { username: 'someone', pwd: 'secret1' },
    })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ status: 0, msg: '系統繁忙,請稍後再試' })
    const parent = await t.createParent()
    expect((await t.injectAs(parent, '/inner/getUserBaseinfo', { userid: parent.id })).status).toBe(1)
  })

  it('lists only the reply fields of the contract', async () => {
    const parent = await t.createParent()
    const reply = await t.injectAs(null, '/parents/parentsLoginAction', {
      mobile: parent.mobile,
      pwd: parent.password,
    })
    expect(Object.keys(reply).sort()).toEqual(['msg', 'status', 'token', 'userid'])
  })
})
