/*
 * Checks how requireOwnUpload judges an attachment address against the app's public address, its
 * stored files and the account that uploaded them. One PNG uploaded by the parent gives an
 * accepted call, and the refusals are variations on that call.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { requireOwnUpload } from '../src/domain/uploads.ts'
import { buildTestApp, type TestAccount, type TestApp } from './helper.ts'
import { picture } from './pictures.ts'

let t: TestApp
let maker: TestAccount, other: TestAccount
beforeEach(async () => {
  // The addresses in the refusal list repeat this origin, so both have to change together.
  t = await buildTestApp({ PUBLIC_URL: 'https://dorm.example.org' })
  maker = await t.createParent()
  other = await t.createStaff()
})
afterEach(() => t.close())

const png = picture('png')
const msg = '請重新上載附件'

it('keeps an address of a stored upload of an accepted type made by the owner by its name, and refuses every other', async () => {
  const own = await t.uploadAs(maker, png)
  const name = own.split('/').at(-1)!
  const mine = { msg, owner: maker.id }
  expect(await requireOwnUpload(own, t, mine)).toBe(name)
  expect(await requireOwnUpload(own, t, { ...mine, types: ['png'] })).toBe(name)

  // The third entry swaps the name's first character, so a1.png would become b1.png, to get a
  // well-formed name that differs from the stored one. The address doubles as the assertion
  // message, showing which entry failed.
  for (const address of [
    `https://elsewhere.example.com/uploads/${name}`,
    `http://dorm.example.org/uploads/${name}`,
    `https://dorm.example.org/uploads/${name.replace(/^./, name[0] === 'a' ? 'b' : 'a')}`,
    'https://dorm.example.org/uploads/../dormitory.db',
    'https://dorm.example.org/uploads/',
    name,
  ])
    await expect(requireOwnUpload(address, t, mine), address).rejects.toThrow(msg)
  await expect(requireOwnUpload(own, t, { ...mine, types: ['pdf'] })).rejects.toThrow(msg)
  await expect(requireOwnUpload(own, t, { msg, owner: other.id })).rejects.toThrow(msg)
  // A stored file nobody uploaded through the phone (the office's, or one from before owners were kept).
  const { name: unowned } = await t.storage.saveBuffer(png)
  await expect(requireOwnUpload(`https://dorm.example.org/uploads/${unowned}`, t, mine)).rejects.toThrow(msg)
})
