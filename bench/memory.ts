import { readFileSync } from 'node:fs'

/*
 * A process's resident memory, sampled while a benchmark runs: the peak of each stretch (a pass
 * over every call) and of the whole run, so that growth from one pass to the next shows.
 */

const SAMPLE_MS = 200

/** Resident memory of a process in MB (Linux); 0 where /proc is missing or the process is gone. */
function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0)
    return kb / 1024
  } catch {
    return 0
  }
}

export interface MemoryWatch {
  /** The peak since the last call (or the start), in MB; a new stretch begins. */
  stretch(): number
  /** The peak of the whole run, in MB, and the end of sampling. */
  stop(): number
}

export function watchMemory(pid: number): MemoryWatch {
  let peak = residentMb(pid)
  let stretchPeak = peak
  const timer = setInterval(() => {
    const now = residentMb(pid)
    peak = Math.max(peak, now)
    stretchPeak = Math.max(stretchPeak, now)
  }, SAMPLE_MS)
  timer.unref()
  return {
    stretch() {
      const measured = Math.max(stretchPeak, residentMb(pid))
      stretchPeak = 0
      return measured
    },
    stop() {
      clearInterval(timer)
      return Math.max(peak, residentMb(pid))
    },
  }
}
