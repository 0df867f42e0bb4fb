import { Readable } from 'node:stream'
import { createInflate } from 'node:zlib'

/*
 * Whether a PNG shows anything: a pixel whose alpha is above 0. The signing pad exports a clear
 * surface with black strokes, so a signature without such a pixel is blank. The picture is inflated
 * row by row and the scan stops at the first visible pixel: a large blank picture costs time, never
 * the memory of its pixels. Every colour type, bit depth and interlacing of the format is read; a
 * file that is no readable PNG shows nothing.
 */

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

interface Header {
  width: number
  height: number
  depth: number
  colour: number
  interlaced: boolean
}

/** Samples per pixel of each colour type: grey, RGB, palette, grey and alpha, RGBA. */
export const SAMPLES: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

/** Adam7's passes: where each starts and how far apart its pixels are, across and down. */
export const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const

/** The width and height of each sub-image the rows come in (one for a picture not interlaced). */
function subImages({ width, height, interlaced }: Header): [number, number][] {
  if (!interlaced) return [[width, height]]
  return PASSES.map(([x, y, dx, dy]) => [Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)])
}

interface Chunks {
  header: Header
  /** tRNS: a palette's alphas, or the one grey or RGB value that is clear. */
  transparency?: Buffer
  data: Buffer
}

function readChunks(png: Buffer): Chunks | null {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) return null
  let header: Header | undefined
  let transparency: Buffer | undefined
  const data: Buffer[] = []
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (body.length < length) return null
    if (type === 'IHDR' && length >= 13)
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8]!,
        colour: body[9]!,
        interlaced: body[12] === 1,
      }
    if (type === 'tRNS') transparency = body
    if (type === 'IDAT') data.push(body)
    if (type === 'IEND') break
    at += 12 + length
  }
  if (!header || SAMPLES[header.colour] === undefined || !header.width || !header.height) return null
  return { header, transparency, data: Buffer.concat(data) }
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)]
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Undoes a row's filter in place, given the row above (zeros for the first). */
function unfilter(filter: number, row: Buffer, above: Buffer, step: number): void {
  for (let i = 0; i < row.length; i++) {
    const left = i >= step ? row[i - step]! : 0
    const up = above[i]!
    const corner = i >= step ? above[i - step]! : 0
    const add = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter] ?? 0
    row[i] = (row[i]! + add) & 0xff
  }
}

/** A test of one row's pixels: true when one of them is visible. */
function visibleIn({ header, transparency }: Chunks): (row: Buffer, width: number) => boolean {
  const { depth, colour } = header
  const bytes = depth / 8
  const sample = (row: Buffer, index: number): number => {
    if (depth === 16) return row.readUInt16BE(index * 2)
    if (depth === 8) return row[index]!
    const perByte = 8 / depth
    const shift = 8 - depth * ((index % perByte) + 1)
    return (row[Math.floor(index / perByte)]! >> shift) & ((1 << depth) - 1)
  }
  const samples = SAMPLES[colour]!
  if (colour === 4 || colour === 6)
    return (row, width) => {
      for (let x = 0; x < width; x++) if (sample(row, x * samples + samples - 1) > 0) return true
      return false
    }
  if (colour === 3)
    return (row, width) => {
      for (let x = 0; x < width; x++) if ((transparency?.[sample(row, x)] ?? 255) > 0) return true
      return false
    }
  // Grey or RGB: opaque, but for the one value tRNS names.
  if (!transparency) return () => true
  const clear = Array.from({ length: samples }, (_, i) => transparency.readUInt16BE(i * 2))
  return (row, width) => {
    for (let x = 0; x < width; x++)
      if (clear.some((value, i) => sample(row, x * samples + i) !== (bytes === 2 ? value : value & 0xff)))
        return true
    return false
  }
}

export async function showsAnyPixel(png: Buffer): Promise<boolean> {
  const chunks = readChunks(png)
  if (!chunks) return false
  const { depth, colour } = chunks.header
  const bitsPerPixel = SAMPLES[colour]! * depth
  const step = Math.max(1, bitsPerPixel / 8)
  const visible = visibleIn(chunks)
  const rows = subImages(chunks.header)
    .filter(([w, h]) => w > 0 && h > 0)
    .flatMap(([w, h]) => Array.from({ length: h }, (_, y) => ({ width: w, first: y === 0 })))
  let next = 0
  let above: Buffer = Buffer.alloc(0)
  let pending: Buffer = Buffer.alloc(0)
  const inflated = Readable.from([chunks.data]).pipe(createInflate())
  try {
    for await (const piece of inflated as AsyncIterable<Buffer>) {
      pending = pending.length ? Buffer.concat([pending, piece]) : piece
      while (next < rows.length) {
        const { width, first } = rows[next]!
        const size = Math.ceil((width * bitsPerPixel) / 8)
        if (pending.length < size + 1) break
        const row = Buffer.from(pending.subarray(1, size + 1))
        unfilter(pending[0]!, row, first ? Buffer.alloc(size) : above, step)
        if (visible(row, width)) return true
        above = row
        pending = pending.subarray(size + 1)
        next += 1
      }
      if (next === rows.length) return false
    }
  } catch {
    return false
  } finally {
    inflated.destroy()
  }
  return false
}
