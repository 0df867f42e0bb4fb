import type { PictureSize } from '../../platform/imageChooser.ts'

/*
 * How big a picture of a doctor's note may travel. A phone's camera plugin always delivers at most
 * `pictureSize` (a JPEG); in a browser a picture over 1 MB is redrawn that small when that makes it
 * smaller (a phone photo of 4 to 12 MB goes up in a fraction of the time on a slow link), and
 * always when the service would refuse it (over its 30 MB limit) or when it is HEIC, which the
 * service stores but few viewers outside Apple's show. 2560 px on the long side is about 220 pixels
 * per inch over an A4 sheet: small print and handwriting stay sharp.
 */

export const pictureSize: PictureSize = { longSide: 2560, quality: 0.85 }

/** The service's upload limit (its UPLOAD_MAX_MB, 30). */
export const uploadLimitBytes = 30 * 1024 * 1024

/** A picture up to this size goes up as it is. */
export const smallEnoughBytes = 1024 * 1024

const heif = /\.(heic|heif)$/i

type Picture = Pick<File, 'name' | 'size' | 'type'>

/** Whether a picture must be redrawn, even where that makes it no smaller. */
const mustRedraw = (file: Picture) =>
  file.size > uploadLimitBytes || /^image\/hei[cf]/i.test(file.type) || heif.test(file.name)

/** Whether a chosen picture should be redrawn before it is uploaded. */
export function needsRedrawing(file: Picture): boolean {
  return mustRedraw(file) || file.size > smallEnoughBytes
}

/** The size a picture is redrawn at: its long side at most `longSide`, never enlarged, proportions kept. */
export function fittedSize(width: number, height: number, longSide = pictureSize.longSide) {
  const scale = Math.min(1, longSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/**
 * The picture as it should be uploaded: the file itself, or a JPEG redrawn at `fittedSize` when it
 * must be or comes out smaller. A picture this browser cannot decode (HEIC outside Safari) goes up
 * as it is.
 */
export async function pictureForUpload(file: File): Promise<File> {
  if (!needsRedrawing(file)) return file
  try {
    const bitmap = await createImageBitmap(file)
    const { width, height } = fittedSize(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height)
    bitmap.close()
    const jpeg = await toJpeg(canvas, pictureSize.quality)
    if (!jpeg || (jpeg.size >= file.size && !mustRedraw(file))) return file
    return new File([jpeg], `${file.name.replace(/\.[^.]*$/, '')}.jpg`, { type: 'image/jpeg' })
  } catch (error) {
    console.log('the picture could not be redrawn, it goes up as it is:', error)
    return file
  }
}
