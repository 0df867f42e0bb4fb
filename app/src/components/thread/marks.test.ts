import { describe, expect, it } from 'vitest'
import { isOwnMessage, readMark, replyFailure } from './marks.ts'

describe('read mark', () => {
  it.each([
    [0, '未讀'],
    ['0', '未讀'],
    [1, '已讀'],
    ['1', '已讀'],
    [2, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('status %j shows %j', (status, mark) => {
    expect(readMark(status)).toBe(mark)
  })
})

describe('sides of a thread', () => {
  it('compares sender and viewer ids whatever their type', () => {
    expect(isOwnMessage(7, '7')).toBe(true)
    expect(isOwnMessage('7', 17)).toBe(false)
  })

  it('refuses only an empty reply', () => {
    expect(replyFailure('')).toBe('請填入內容')
    expect(replyFailure(' ')).toBeUndefined()
  })
})
