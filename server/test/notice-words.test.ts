import { describe, expect, it } from 'vitest'
import { givenName } from '../src/domain/notices.ts'

describe('a child’s name on the lock screen', () => {
  it.each([
    ['陳小明', '小明'],
    ['李明', '明'],
    ['歐陽小明', '小明'],
    ['司徒朗', '朗'],
    ['明', '明'],
    ['Maria Silva', 'Maria'],
    ['陳小明 Tom', '小明'],
  ])('shows %s as %s', (name, given) => expect(givenName(name)).toBe(given))
})
