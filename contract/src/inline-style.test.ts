import { describe, expect, it } from 'vitest'
import { keptStyle } from './inline-style.ts'

// The element allowlist is checked in the browser, on an article with a hostile body: the test DOM
// here does not parse the way a browser does.
describe('inline styles of article bodies', () => {
  it.each([
    ['keeps emphasis and alignment', 'color: red; text-align: center', 'color: red; text-align: center'],
    ['drops positioning', 'position: fixed; top: 0; z-index: 9; color: red', 'color: red'],
    ['drops addresses and escapes', 'background-color: url(x); color: \\72 ed', ''],
    ['ignores broken declarations', ': red; color; font-weight: bold;', 'font-weight: bold'],
  ])('%s', (_case, style, kept) => {
    expect(keptStyle(style)).toBe(kept)
  })
})
