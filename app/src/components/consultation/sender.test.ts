import { describe, expect, it } from 'vitest'
import { parentThreadItems, senderLabel } from './sender.ts'

describe('sender of a consultation message on the parent screens', () => {
  it('labels only the dormitory side, comparing ids whatever their type', () => {
    expect(senderLabel(12, '7')).toBe('嶧汀明澗')
    expect(senderLabel('7', 7)).toBe('')
  })

  it('puts the parent at the right under their own name and never names a leader', () => {
    const items = parentThreadItems(
      [
        { pkid: 1, fromid: 7, from: { username: '陳大文' }, content: '你好', optdate: 100 },
        { pkid: 2, fromid: 12, from: { username: '李主任' }, content: '收到', optdate: 200 },
      ],
      '7',
    )
    expect(items.map((i) => [i.side, i.name])).toEqual([
      ['right', '陳大文'],
      ['left', '嶧汀明澗'],
    ])
  })
})
