import { afterEach, beforeEach, expect, it } from 'vitest'
import { requireOwnUpload } from '../src/domain/uploads.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp({ PUBLIC_URL: 'https://dorm.example.org' })
})
afterEach(() => t.close())

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
const msg = '請重新上載附件'

it('keeps an address of a stored upload of an accepted type by its name and refuses every other address', async () => {
  const { name } = await t.storage.saveBuffer(png)
  const own = `https://dorm.example.org/uploads/${name}`
  expect(await requireOwnUpload(own, t, { msg })).toBe(name)
  expect(await requireOwnUpload(own, t, { types: ['png'], msg })).toBe(name)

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
