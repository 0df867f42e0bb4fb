import { describe, expect, it } from 'vitest'
import { isLeaderLevel } from './menu.ts'

describe('the leader menu', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['', false],
    [undefined, false],
    [null, false],
    ['leader', false],
  ])('shows for a level of %j: %s', (level, shown) => {
    expect(isLeaderLevel(level)).toBe(shown)
  })
})
