import { describe, expect, it } from 'vitest'
import { fittedSize, needsRedrawing, smallEnoughBytes, uploadLimitBytes } from './pictureSize.ts'

describe('the size pictures travel at', () => {
  it.each([
    { case: 'a 12 MP landscape photo', from: [4032, 3024], to: [2560, 1920] },
    { case: 'a portrait photo', from: [3024, 4032], to: [1920, 2560] },
    { case: 'a 200 MP photo', from: [16320, 12240], to: [2560, 1920] },
    { case: 'a long thin scan', from: [10000, 1000], to: [2560, 256] },
    { case: 'a picture already small enough, never enlarged', from: [1200, 1600], to: [1200, 1600] },
    { case: 'exactly the long side', from: [2560, 2560], to: [2560, 2560] },
  ])('redraws $case at $to', ({ from, to }) => {
    const { width, height } = fittedSize(from[0]!, from[1]!)
    expect([width, height]).toEqual(to)
  })

  const file = (name: string, type: string, size: number) => ({ name, type, size })
  it.each([
    { case: 'a JPEG of 1 MB', picture: file('note.jpg', 'image/jpeg', smallEnoughBytes), redraw: false },
    { case: 'a 4 MB phone photo', picture: file('IMG_0003.jpg', 'image/jpeg', 4_000_000), redraw: true },
    {
      case: 'a PNG over the limit',
      picture: file('scan.png', 'image/png', uploadLimitBytes + 1),
      redraw: true,
    },
    { case: 'a small HEIC photo', picture: file('IMG_0001.HEIC', 'image/heic', 2_000_000), redraw: true },
    { case: 'HEIC told only by its name', picture: file('IMG_0002.heic', '', 2_000_000), redraw: true },
    { case: 'a small WebP', picture: file('a.webp', 'image/webp', 500_000), redraw: false },
  ])('redraws $case: $redraw', ({ picture, redraw }) => {
    expect(needsRedrawing(picture)).toBe(redraw)
  })
})
