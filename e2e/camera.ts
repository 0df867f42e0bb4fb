import { writeFile } from 'node:fs/promises'
import { chromium, type Browser, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { chromiumPath, onlyOrigin, phone, quietArgs } from './browser.ts'

/*
 * A "camera" for Chromium's fake capture device (--use-file-for-fake-video-capture): a still video
 * in the Y4M format showing one QR code, drawn by the same library the service draws its codes with.
 */

const WIDTH = 640
const HEIGHT = 480
const MODULE = 8
/** The white margin around a QR code, in modules. */
const QUIET = 4
const FRAMES = 5

/** Writes a video of the QR code of `text` (or of an empty page, without one) to `file` (.y4m). */
export async function writeQrVideo(text: string | null, file: string): Promise<void> {
  const modules =
    text === null ? { size: 0, get: () => 0 } : QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const side = (modules.size + 2 * QUIET) * MODULE
  const left = Math.floor((WIDTH - side) / 2)
  const top = Math.floor((HEIGHT - side) / 2)
  // Luma: a white page with the dark modules; the chroma planes stay neutral.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255)
  for (let row = 0; row < modules.size; row++)
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue
      const y0 = top + (row + QUIET) * MODULE
      const x0 = left + (column + QUIET) * MODULE
      for (let y = y0; y < y0 + MODULE; y++) luma.fill(0, y * WIDTH + x0, y * WIDTH + x0 + MODULE)
    }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]))
}

/**
 * A phone whose camera films `video`: Chromium started with its fake capture device, the camera
 * allowed, reaching nothing but `origin`. Close the browser when done.
 */
export async function phoneFilming(video: string, origin: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...quietArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  const context = await browser.newContext({ ...phone, baseURL: origin, permissions: ['camera'] })
  await onlyOrigin(context, origin)
  return { browser, page: await context.newPage() }
}
