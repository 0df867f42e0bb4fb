import { imageSize } from 'image-size'
import { imageSizeFromFile } from 'image-size/fromFile'
import type { FileType } from './sniff.ts'

/*
 * A leader's phone decodes every picture it opens: one of 50 000 × 50 000 pixels fits in a file of a
 * few kilobytes, but not in a phone's memory. Pictures are therefore measured from their headers as
 * they arrive, and kept only up to 40 million pixels (a phone camera's photo has 12 to 16 million, a
 * large one 50 million at most as it is shown reduced). A picture whose size cannot be read from
 * its first half megabyte is no picture the service can vouch for.
 */

export const PICTURE_MAX_PIXELS = 40_000_000

/** Why such a picture is refused. */
export const PICTURE_TOO_LARGE = `圖片不可超過${PICTURE_MAX_PIXELS / 10_000}萬像素,請縮小後再上載`

/** The picture is larger than a phone should be asked to decode. */
export class PictureTooLarge extends Error {}

type Measured = { width?: number; height?: number; images?: { width?: number; height?: number }[] }

/** The pixels of the largest image a picture holds (a HEIC file may hold several), or null. */
function pixelsOf(measured: Measured): number | null {
  const areas = [measured, ...(measured.images ?? [])].map(({ width, height }) =>
    width && height ? width * height : 0,
  )
  const largest = Math.max(...areas)
  return largest > 0 ? largest : null
}

/** Null for a picture within the limit or a document; else what is wrong with it. */
async function measure(
  type: FileType,
  read: () => Measured | Promise<Measured>,
): Promise<'unreadable' | 'too large' | null> {
  if (type.ext === 'pdf') return null
  let pixels: number | null
  try {
    pixels = pixelsOf(await read())
  } catch {
    pixels = null
  }
  if (pixels === null) return 'unreadable'
  return pixels > PICTURE_MAX_PIXELS ? 'too large' : null
}

/** The verdict on a picture in a file of this machine. */
export const measureFile = (type: FileType, path: string) => measure(type, () => imageSizeFromFile(path))

/** The verdict on a picture in memory. */
export const measureContent = (type: FileType, content: Uint8Array) => measure(type, () => imageSize(content))
