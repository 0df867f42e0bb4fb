import { describe, expect, it } from 'vitest'
import { leaderThreadItems, parentThreadItems, senderLabel } from './sender.ts'

const thread = [
  { pkid: 1, fromid: 7, from: { username: '陳大文' }, content: '你好', optdate: 100 },
  { pkid: 2, fromid: 12, from: { username: '李主任' }, content: '收到', optdate: 200 },
  { pkid: 3, fromid: 13, from: { username: '黃主任' }, content: '補充', optdate: 300 },
]
const sidesAndNames = (items: ReturnType<typeof parentThreadItems>) => items.map((i) => [i.side, i.name])

describe('sender of a consultation message', () => {
  it('labels only the dormitory side on the parent’s lists, comparing ids whatever their type', () => {
    expect(senderLabel(12, '7')).toBe('嶧汀明澗')
    expect(senderLabel('7', 7)).toBe('')
  })

  it('puts the parent at the right under their own name and never names a leader to the parent', () => {
    expect(sidesAndNames(parentThreadItems(thread, '7'))).toEqual([
      ['right', '陳大文'],
      ['left', '嶧汀明澗'],
      ['left', '嶧汀明澗'],
    ])
  })

  it('puts a leader’s own answers at the left under "嶧汀明澗", the parent and other leaders at the right', () => {
    expect(sidesAndNames(leaderThreadItems(thread, 12))).toEqual([
      ['right', '陳大文'],
      ['left', '嶧汀明澗'],
      ['right', '黃主任'],
    ])
  })
})
