import { afterEach, beforeEach, expect, it } from 'vitest'
import { requireOwnUpload } from '../src/domain/uploads.ts'
import { buildTestApp, type TestApp } from './helper.ts'
import { picture } from './pictures.ts'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp({ PUBLIC_URL: 'https://dorm.example.org' })
})
afterEach(() => t.close())

const png = picture('png')
const msg = '請重新上載附件'

it('keeps an address of a stored upload of an accepted type and refuses every other address', async () => {
  const { name } = await t.storage.saveBuffer(png)
  const own = `https://dorm.example.org/uploads/${name}`
  expect(await requireOwnUpload(own, t, { msg })).toBe(own)
  expect(await requireOwnUpload(own, t, { types: ['png'], msg })).toBe(own)

  for (const address of [
    `https://elsewhere.example.com/uploads/${name}`,
    `http://dorm.example.org/uploads/${name}`,
    `https://dorm.example.org/uploads/${name.replace(/^./, name[0] === 'a' ? 'b' : 'a')}`,
    'https://dorm.example.org/uploads/../dormitory.db',
    'https://dorm.example.org/uploads/',
    name,
  ])
    await expect(requireOwnUpload(address, t, { msg }), address).rejects.toThrow(msg)
  await expect(requireOwnUpload(own, t, { types: ['pdf'], msg })).rejects.toThrow(msg)
})
