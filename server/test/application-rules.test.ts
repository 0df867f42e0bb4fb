import { afterEach, beforeEach, expect, it } from 'vitest'
import { APPLICATION_TEXTS, attachmentOf, remarkOf, requirePeriod } from '../src/domain/applications/rules.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

it('wants a period that ends after it starts, and a remark of at most 999 characters', () => {
  expect(requirePeriod(100, 101)).toEqual({ startdate: 100, enddate: 101 })
  for (const [start, end] of [
    [100, 100],
    [101, 100],
  ])
    expect(() => requirePeriod(start!, end!)).toThrow(APPLICATION_TEXTS.periodBackwards)
  expect(remarkOf('說'.repeat(999))).toHaveLength(999)
  expect(() => remarkOf('說'.repeat(1000))).toThrow(APPLICATION_TEXTS.remarkTooLong)
})

it('takes no attachment, or one of the service’s own uploads of an accepted type, kept by its name', async () => {
  const context = { ...t, now: 0 }
  const { name } = await t.storage.saveBuffer(Buffer.from('%PDF-1.7\n%report'))
  const own = `${t.settings.publicUrl}/uploads/${name}`
  expect(await attachmentOf(undefined, context)).toBe('')
  expect(await attachmentOf('', context)).toBe('')
  expect(await attachmentOf(own, context, { types: ['pdf'] })).toBe(name)
  await expect(attachmentOf('https://elsewhere.example.com/a.pdf', context)).rejects.toThrow(
    APPLICATION_TEXTS.attachmentNotOurs,
  )
  await expect(attachmentOf(own, context, { types: ['jpg', 'png'], msg: '請上載圖片' })).rejects.toThrow(
    '請上載圖片',
  )
})
