import { randomBytes } from 'node:crypto'
import { pdf as onePage } from '../server/src/seed/pdf.ts'
import { png as paint } from '../server/src/seed/png.ts'

/*
 * Real files for the tests to upload: PNG pictures of any size (one colour, or noise that does not
 * compress, to pass a size limit), drawn by the demo dormitory's PNG maker, and a one-page PDF by its
 * PDF maker.
 */

/** A PNG in one colour, or of random pixels when no colour is given. */
export function png(width: number, height: number, colour?: readonly [number, number, number]): Buffer {
  if (colour) return paint(width, height, () => [...colour, 255])
  const noise = randomBytes(width * height * 3)
  return paint(width, height, (x, y) => {
    const at = (y * width + x) * 3
    return [noise[at] ?? 0, noise[at + 1] ?? 0, noise[at + 2] ?? 0, 255]
  })
}

/** A one-page PDF that says `text` (plain ASCII). */
export const pdf = (text: string): Buffer => onePage([text])
