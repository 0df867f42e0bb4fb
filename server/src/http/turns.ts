import type { FastifyInstance } from 'fastify'
import { fail, MSG } from './envelope.ts'
import type { Settings } from '../settings.ts'

/*
 * Fair turns under load. The event loop accepts one new connection per turn, and with the embedded
 * database a request runs to its end within the turn it was read in. Under hundreds of busy
 * kept-alive connections one turn served every one of them (a few hundred milliseconds), so the
 * listen queue drained at a few connections a second and a newcomer waited there for many seconds.
 * Here a request starts only in its turn, a few per turn and first come first served: turns
 * stay short, newcomers are accepted at once and served behind those that came before them.
 */

/**
 * A first-come-first-served line of requests started a few per turn. `enter` answers false when the
 * service is truly overloaded: the oldest request in the line has waited `maxWaitMs` already.
 */
export function turnTaker(maxWaitMs: number, perTurn: number) {
  const line: { since: number; start: () => void }[] = []
  let head = 0
  let startedThisTurn = 0
  let scheduled = false

  const schedule = () => {
    if (scheduled) return
    scheduled = true
    setImmediate(nextTurn)
  }

  function nextTurn() {
    scheduled = false
    startedThisTurn = 0
    while (startedThisTurn < perTurn && head < line.length) {
      startedThisTurn++
      line[head++]!.start()
    }
    if (head === line.length || head > 1024) {
      line.splice(0, head)
      head = 0
    }
    // Also after a turn that started requests: the next turn starts counting afresh.
    if (line.length > 0 || startedThisTurn > 0) schedule()
  }

  return {
    enter(start: () => void): boolean {
      if (head === line.length && startedThisTurn < perTurn) {
        startedThisTurn++
        schedule()
        start()
        return true
      }
      const now = performance.now()
      const oldest = line[head]
      if (oldest && now - oldest.since >= maxWaitMs) return false
      line.push({ since: now, start })
      schedule()
      return true
    },
  }
}

/** Every request takes its turn; when the line is too slow, the envelope with HTTP 503 at once. */
export function installFairTurns(app: FastifyInstance, limits: Settings['http']): void {
  if (limits.requestsPerTurn === 0) return
  const turns = turnTaker(limits.queueWaitMs, limits.requestsPerTurn)
  app.addHook('onRequest', (_request, reply, done) => {
    if (!turns.enter(done)) void reply.code(503).header('retry-after', '5').send(fail(MSG.busy))
  })
}
