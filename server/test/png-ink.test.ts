/*
 * Builds small PNGs in many encodings and checks whether `showsAnyPixel` finds something visible
 * in them. `encode` turns samples into filtered and, where asked, interlaced rows, and `chunk`
 * wraps them with length and checksum. Most cases are encoded twice, once with a single dot of ink
 * and once without. The encoder shares `SAMPLES` and `PASSES` with the code under test, so a wrong
 * entry there would affect both sides.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { PASSES, SAMPLES, showsAnyPixel } from '../src/files/png-ink.ts'
import { png } from '../src/seed/png.ts'

/*
 * Whether a signature shows anything, over the PNGs a phone or another program may write: every
 * colour type, 8 and 16 bits, each of the five filters, and Adam7's interlacing.
 */

const crc = (bytes: Buffer) => {
  // The CRC-32 that PNG uses: it starts with all bits set, takes the low bit first and is inverted
  // at the end.
  let c = ~0
  for (const byte of bytes) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  // The unsigned shift matters: bitwise operators give signed numbers, and writeUInt32BE throws on
  // a negative one.
  return ~c >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * is therefore 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, tail])
}

/**
 * `colour` is PNG's colour type. Not every pair of colour and depth is valid, and `encode` does
 * not check, so a new case must choose a pair that PNG allows.
 */
interface Encoding {
  colour: 0 | 2 | 3 | 4 | 6
  depth: 1 | 2 | 4 | 8 | 16
  filter?: 0 | 1 | 2 | 3 | 4
  interlaced?: boolean
  palette?: number[][]
  transparency?: number[]
}

/** A PNG of `width` × `height` whose pixel samples come from `samples(x, y)`, encoded as told. */
function encode(width: number, height: number, samples: (x: number, y: number) => number[], e: Encoding) {
  // `perPixel` is in bits, `step` in bytes: how far back the filters look for the left neighbour.
  // RGBA of 16 bits gives 64 bits and a step of 8; grey of 2 bits gives a quarter of a byte,
  // raised to 1.
  const perPixel = SAMPLES[e.colour]! * e.depth
  const step = Math.max(1, perPixel / 8)
  // A pass is its first column and row, then its steps across and down. Without interlacing a
  // single pass visits every pixel.
  const passes = e.interlaced ? PASSES : [[0, 0, 1, 1]]
  const out: number[] = []
  for (const [x0, y0, dx, dy] of passes) {
    // The columns of the pass that lie inside the picture. For a width of 9, a start of 4 and a
    // step of 8 this is ceil(5 / 8) = 1 column, x = 4. A start beyond the width gives none.
    const xs = Array.from({ length: Math.max(0, Math.ceil((width - x0!) / dx!)) }, (_, i) => x0! + i * dx!)
    const ys = Array.from({ length: Math.max(0, Math.ceil((height - y0!) / dy!)) }, (_, i) => y0! + i * dy!)
    // A pass without columns writes nothing at all, not even filter bytes; a decoder would take
    // those for the next pass.
    if (!xs.length) continue
    // The row above the first one counts as zeros, and anew for each pass. Rows are rounded up to
    // whole bytes.
    let above = Buffer.alloc(Math.ceil((xs.length * perPixel) / 8))
    for (const y of ys) {
      const row = Buffer.alloc(above.length)
      let bit = 0
      for (const x of xs)
        for (const value of samples(x, y)) {
          // Samples of 16 bits are stored high byte first. Smaller ones fill a byte from its high
          // end: at depth 2 the third sample sits at bit 4 and is shifted by 8 - 2 - 4 = 2.
          if (e.depth === 16) row.writeUInt16BE(value, bit / 8)
          else row[bit >> 3]! |= value << (8 - e.depth - (bit % 8))
          bit += e.depth
        }
      const filter = e.filter ?? 0
      out.push(filter)
      for (let i = 0; i < row.length; i++) {
        const left = i >= step ? row[i - step]! : 0
        const up = above[i]!
        const corner = i >= step ? above[i - step]! : 0
        // Paeth's predictor picks the neighbour closest to left + up - corner, and ties go to
        // left, then up. With left 10, up 20 and corner 15, p is 15 and the corner wins.
        const p = left + up - corner
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)]
        const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner
        const predicted = [0, left, up, (left + up) >> 1, paeth][filter]!
        // The difference wraps modulo 256: a byte of 5 predicted as 250 is written as 11, and 250
        // + 11 gives 5 again when decoded.
        out.push((row[i]! - predicted) & 0xff)
      }
      // The next row is predicted from the unfiltered bytes, since those are what a decoder has
      // restored by then.
      above = row
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width)
  header.writeUInt32BE(height, 4)
  // Depth, colour type, compression, filter method and interlacing, in the order IHDR fixes. The
  // two zeros are the only methods PNG defines.
  header.set([e.depth, e.colour, 0, 0, e.interlaced ? 1 : 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(e.palette ? [chunk('PLTE', Buffer.from(e.palette.flat()))] : []),
    ...(e.transparency ? [chunk('tRNS', Buffer.from(e.transparency))] : []),
    chunk('IDAT', deflateSync(Buffer.from(out))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** One dot of ink at (5, 6) of a 9 × 7 picture; `ink` and `clear` are a pixel's samples. */
const dot = (ink: number[], clear: number[]) => (x: number, y: number) => (x === 5 && y === 6 ? ink : clear)

describe('a PNG', () => {
  // Each row gives a name, the encoding, and the samples of an inked and a clear pixel. The 16-bit
  // case has an alpha of 1 out of 65535, so the faintest ink must count. In the grey and RGB cases
  // `transparency` holds two bytes per sample: [0, 3] makes the grey value 3 clear.
  it.each([
    ['the signing pad’s export: RGBA', { colour: 6, depth: 8 }, [0, 0, 0, 255], [0, 0, 0, 0]],
    ['RGBA of 16 bits', { colour: 6, depth: 16 }, [0, 0, 0, 1], [65535, 65535, 65535, 0]],
    ['grey and alpha', { colour: 4, depth: 8 }, [0, 3], [255, 0]],
    [
      'a palette, its first colour clear',
      {
        colour: 3,
        depth: 4,
        palette: [
          [0, 0, 0],
          [9, 9, 9],
        ],
        transparency: [0],
      },
      [1],
      [0],
    ],
    ['grey of 2 bits, one value clear', { colour: 0, depth: 2, transparency: [0, 3] }, [0], [3]],
    [
      'RGB, one colour clear',
      { colour: 2, depth: 8, transparency: [0, 255, 0, 255, 0, 255] },
      [0, 0, 0],
      [255, 255, 255],
    ],
    ...([1, 2, 3, 4] as const).map(
      (filter) =>
        [`RGBA filtered (${filter})`, { colour: 6, depth: 8, filter }, [0, 0, 0, 255], [0, 0, 0, 0]] as const,
    ),
    ['RGBA interlaced', { colour: 6, depth: 8, interlaced: true, filter: 4 }, [0, 0, 0, 255], [0, 0, 0, 0]],
  ] as [string, Encoding, number[], number[]][])(
    'of %s shows a dot of ink, and nothing without it',
    async (_case, encoding, ink, clear) => {
      expect(await showsAnyPixel(encode(9, 7, dot(ink, clear), encoding))).toBe(true)
      // The same encoding without the dot, so a true above can only come from that one pixel.
      expect(await showsAnyPixel(encode(9, 7, () => clear, encoding))).toBe(false)
    },
  )

  it('shows everything when it has no transparency at all, and nothing when it is no PNG', async () => {
    // White on an opaque picture still counts as shown: what matters is transparency, not colour.
    expect(await showsAnyPixel(encode(3, 3, () => [255, 255, 255], { colour: 2, depth: 8 }))).toBe(true)
    expect(await showsAnyPixel(png(3, 3, () => [0, 0, 0, 0]))).toBe(false)
    // The last one is fully inked but cut after 40 bytes. The signature and IHDR take 33, so it
    // ends 7 bytes into the next chunk. Broken input must answer false, not throw.
    for (const broken of [
      Buffer.alloc(0),
      Buffer.from('%PDF-1.7'),
      png(3, 3, () => [0, 0, 0, 255]).subarray(0, 40),
    ])
      expect(await showsAnyPixel(broken)).toBe(false)
  })
})
