import { describe, expect, it } from 'vitest'
import { movementLines } from './leaveMovement.ts'

// The tests run in the dormitory's zone: 1766733600 is 2025/12/26 15:20 there.
const LEFT = 1766733600
const BACK = LEFT + 2 * 86400 + 2 * 3600 + 45 * 60

describe('the lines under an approved leave', () => {
  it.each([
    ['nothing before the child left', { pkid: 1, late: 0 }, []],
    [
      'who collected the child, then the return',
      { pkid: 1, departed_at: LEFT, collected_by: '父親', returned_at: BACK, late: 0 },
      [
        { text: '已離舍 12/26 15:20 (由 父親 接走)', late: false },
        { text: '已返舍 12/28 18:05', late: false },
      ],
    ],
    [
      'a late child in red',
      { pkid: 1, departed_at: LEFT, collected_by: '舅父 陳大明', late: 1 },
      [
        { text: '已離舍 12/26 15:20 (由 舅父 陳大明 接走)', late: false },
        { text: '逾時未返舍', late: true },
      ],
    ],
  ])('shows %s', (_case, movement, lines) => {
    expect(movementLines(movement)).toEqual(lines)
  })
})
