import { formatDate2 } from '../../common/baseutils.ts'

/*
 * The signed payslip as one picture: the payslip stretched over the whole surface, the signature
 * near the bottom, and the signing date written at the right of it. The picture is made only from
 * both pictures once they have loaded, so a slow or failed picture never gives a blank payslip.
 */

export const COMPOSITION_SIZE = { width: 738, height: 566 } as const

/** How long the two pictures may take to load before the composition gives up. */
export const PICTURE_LOAD_LIMIT_MS = 20000

interface Box {
  x: number
  y: number
  width: number
  height: number
}

export interface PayslipLayout {
  slip: Box
  signature: Box
  /** The date's right end and baseline. */
  date: { x: number; y: number; font: string; color: string; align: CanvasTextAlign }
}

export function payslipLayout(width: number, height: number): PayslipLayout {
  return {
    slip: { x: 0, y: 0, width, height },
    signature: { x: 240, y: 510, width: 120, height: 56 },
    date: { x: width / 2 + 160, y: height - 26, font: '20px sans-serif', color: '#000', align: 'right' },
  }
}

export interface SignedPayslip {
  slip: CanvasImageSource
  signature: CanvasImageSource
  /** When it was signed: the service's time, never the phone's. */
  signdate: number | string
}

/** Draws the signed payslip, replacing whatever the surface showed. */
export function drawSignedPayslip(
  context: CanvasRenderingContext2D,
  layout: PayslipLayout,
  payslip: SignedPayslip,
) {
  const { slip, signature, date } = layout
  context.clearRect(slip.x, slip.y, slip.width, slip.height)
  context.drawImage(payslip.slip, slip.x, slip.y, slip.width, slip.height)
  context.drawImage(payslip.signature, signature.x, signature.y, signature.width, signature.height)
  context.fillStyle = date.color
  context.font = date.font
  context.textAlign = date.align
  context.fillText(formatDate2(payslip.signdate), date.x, date.y)
}

/**
 * Loads a picture for drawing. Pictures come from the service's address, which on a phone is
 * another origin: loaded with CORS, so that the surface may still be exported.
 */
export function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    picture.crossOrigin = 'anonymous'
    picture.onload = () => resolve(picture)
    picture.onerror = () => reject(new Error(`picture not loaded: ${address}`))
    picture.src = address
  })
}

/** Every picture once all have loaded, or undefined when one fails or the time limit passes first. */
export async function loadPictures<P>(
  addresses: readonly string[],
  limitMs: number,
  load: (address: string) => Promise<P> = loadPicture as (address: string) => Promise<P>,
): Promise<P[] | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), limitMs)
  })
  try {
    return await Promise.race([Promise.all(addresses.map((address) => load(address))), late])
  } catch (error) {
    console.error('payslip pictures:', error)
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The signed payslip as a PNG data address, or undefined when a picture did not load in time (or
 * the surface could not be exported): then nothing is shown rather than a blank payslip.
 */
export async function composeSignedPayslip(payslip: {
  imgurl: string
  signurl: string
  signdate: number | string
}): Promise<string | undefined> {
  const pictures = await loadPictures([payslip.imgurl, payslip.signurl], PICTURE_LOAD_LIMIT_MS)
  if (!pictures) return undefined
  const [slip, signature] = pictures as [HTMLImageElement, HTMLImageElement]
  const surface = document.createElement('canvas')
  surface.width = COMPOSITION_SIZE.width
  surface.height = COMPOSITION_SIZE.height
  const context = surface.getContext('2d')
  if (!context) return undefined
  drawSignedPayslip(context, payslipLayout(surface.width, surface.height), {
    slip,
    signature,
    signdate: payslip.signdate,
  })
  try {
    return surface.toDataURL('image/png')
  } catch (error) {
    console.error('payslip export:', error)
    return undefined
  }
}
