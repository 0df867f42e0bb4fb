/** Work the service does in the background while it listens. */
export interface Background {
  /** Runs the work at once, then every period, until stopped. */
  start(): void
  /** Stops, and waits for the run in progress. */
  stop(): Promise<void>
}

/** Runs `task` every `seconds`, never two runs at once; a failed run is told to `failed`. */
export function repeating(
  task: () => Promise<unknown>,
  seconds: number,
  failed: (error: unknown) => void,
): Background {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined
  const run = () => {
    running ??= task()
      .then(() => undefined, failed)
      .finally(() => (running = undefined))
  }
  return {
    start() {
      if (timer) return
      timer = setInterval(run, seconds * 1000).unref()
      run()
    },
    async stop() {
      clearInterval(timer)
      timer = undefined
      await running
    },
  }
}
