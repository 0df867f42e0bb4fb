/**
 * A stand-in for a canvas's drawing context that draws nothing and records every call and every
 * property set, in order, as `[name, ...arguments]`: for checking what a drawing does without a
 * real surface.
 */
export function recordingContext(): { context: CanvasRenderingContext2D; calls: unknown[][] } {
  const calls: unknown[][] = []
  const context = new Proxy({} as CanvasRenderingContext2D, {
    get:
      (_target, name) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]),
    set: (_target, name, value) => (calls.push([name, value]), true),
  })
  return { context, calls }
}
