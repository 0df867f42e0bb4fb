/*
 * The signing pad's drawing rule, apart from any surface: a stroke is a chain of straight segments
 * between successive positions of the pointer, one segment per move, with no smoothing. The point
 * buffer holds the last position not yet joined; it is empty between strokes, so a new stroke never
 * joins the previous one. A signature is finished once a stroke has ended and something is painted:
 * a tap that never moved paints nothing, and a blank signature would sign the payslip for good.
 */

export interface Point {
  x: number
  y: number
}

export interface Segment {
  from: Point
  to: Point
}

/** How a segment is stroked: black, 5 px wide, with round caps and joins. */
export const STROKE = { color: '#000', width: 5, cap: 'round', join: 'round' } as const

export interface SigningPad {
  start(point: Point): void
  move(point: Point): void
  end(): void
  /** A stroke the platform took away (a cancelled pointer): it neither draws on nor counts as finished. */
  cancel(): void
  /** After the surface was cleared: no finished stroke until the next one ends. */
  clear(): void
  /** True once a stroke has ended since the pad was last cleared and a segment of some length was painted. */
  readonly isEnd: boolean
}

export function createSigningPad(drawSegment: (segment: Segment) => void): SigningPad {
  const buffer: Point[] = []
  let ended = false
  let painted = false
  return {
    start(point) {
      buffer.push(point)
    },
    move(point) {
      buffer.push(point)
      if (buffer.length < 2) return
      const [from, to] = buffer as [Point, Point]
      buffer.shift()
      drawSegment({ from, to })
      if (from.x !== to.x || from.y !== to.y) painted = true
    },
    end() {
      ended = true
      buffer.pop()
    },
    cancel() {
      buffer.length = 0
    },
    clear() {
      ended = false
      painted = false
      buffer.length = 0
    },
    get isEnd() {
      return ended && painted
    },
  }
}

/** Strokes one segment onto what the surface already shows. */
export function strokeSegment(context: CanvasRenderingContext2D, { from, to }: Segment): void {
  context.strokeStyle = STROKE.color
  context.lineWidth = STROKE.width
  context.lineCap = STROKE.cap
  context.lineJoin = STROKE.join
  context.beginPath()
  context.moveTo(from.x, from.y)
  context.lineTo(to.x, to.y)
  context.stroke()
}
