import { describe, expect, it } from 'vitest'
import { createSigningPad, strokeSegment, type Segment } from './signingPad.ts'
import { recordingContext } from './recordingContext.ts'

/** Plays a recorded sequence of pointer events on a pad and answers the segments it drew. */
function play(events: readonly (readonly [string, number?, number?])[]) {
  const drawn: Segment[] = []
  const pad = createSigningPad((segment) => drawn.push(segment))
  for (const [kind, x = 0, y = 0] of events) {
    if (kind === 'start') pad.start({ x, y })
    if (kind === 'move') pad.move({ x, y })
    if (kind === 'end') pad.end()
    if (kind === 'cancel') pad.cancel()
    if (kind === 'clear') pad.clear()
  }
  return { pad, drawn: drawn.map(({ from, to }) => [from.x, from.y, to.x, to.y]) }
}

describe('the signing pad', () => {
  it('draws one segment per move between successive positions, and a new stroke apart from the last', () => {
    const { pad, drawn } = play([
      ['start', 10, 10],
      ['move', 12, 14],
      ['move', 20, 18],
      ['move', 21, 30],
      ['end'],
      ['start', 50, 50],
      ['move', 55, 52],
      ['end'],
    ])
    expect(drawn).toEqual([
      [10, 10, 12, 14],
      [12, 14, 20, 18],
      [20, 18, 21, 30],
      [50, 50, 55, 52],
    ])
    expect(pad.isEnd).toBe(true)
  })

  it.each([
    ['an empty pad', [], false],
    ['a touch without movement', [['start', 5, 5], ['end']], false],
    ['a touch that moved nowhere', [['start', 5, 5], ['move', 5, 5], ['end']], false],
    [
      'a stroke not yet ended',
      [
        ['start', 5, 5],
        ['move', 6, 6],
      ],
      false,
    ],
    ['a stroke', [['start', 5, 5], ['move', 6, 6], ['end']], true],
    [
      'a tap after a cancelled stroke that painted',
      [['start', 5, 5], ['move', 6, 6], ['cancel'], ['start', 9, 9], ['end']],
      true,
    ],
    ['a stroke cleared', [['start', 5, 5], ['move', 6, 6], ['end'], ['clear']], false],
    ['a stroke the platform cancelled', [['start', 5, 5], ['move', 6, 6], ['cancel']], false],
  ] as const)('with %s, a stroke has ended: %s', (_case, events, ended) => {
    expect(play(events).pad.isEnd).toBe(ended)
  })

  it('never joins a cancelled stroke to the next one', () => {
    const { drawn } = play([['start', 1, 1], ['move', 2, 2], ['cancel'], ['start', 40, 40], ['move', 41, 41]])
    expect(drawn).toEqual([
      [1, 1, 2, 2],
      [40, 40, 41, 41],
    ])
  })

  it('strokes in black, 5 px wide, with round caps and joins', () => {
    const { context, calls } = recordingContext()
    strokeSegment(context, { from: { x: 1, y: 2 }, to: { x: 3, y: 4 } })
    expect(calls).toEqual([
      ['strokeStyle', '#000'],
      ['lineWidth', 5],
      ['lineCap', 'round'],
      ['lineJoin', 'round'],
      ['beginPath'],
      ['moveTo', 1, 2],
      ['lineTo', 3, 4],
      ['stroke'],
    ])
  })
})
