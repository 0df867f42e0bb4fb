/*
 * Tests a waiting line that starts a limited number of callbacks in each turn of the event loop.
 * The first argument of turnTaker is the longest wait in milliseconds, the second the number of
 * starts per turn, and enter answers false when it turns a caller away.
 */
import { expect, it } from 'vitest'
import { turnTaker } from '../src/http/turns.ts'

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

it('starts a few requests per turn of the event loop, first come first served', async () => {
  const turns = turnTaker(1000, 2)
  const started: number[] = []
  // At two per turn the five callbacks start as two at once, two in the next turn and one in the
  // last.
  for (let i = 0; i < 5; i++) turns.enter(() => started.push(i))
  expect(started).toEqual([0, 1])
  await nextTurn()
  expect(started).toEqual([0, 1, 2, 3])
  await nextTurn()
  expect(started).toEqual([0, 1, 2, 3, 4])
})

it('turns newcomers away once the oldest waiting request has waited too long, and takes them again after', async () => {
  const turns = turnTaker(20, 1)
  const started: string[] = []
  turns.enter(() => started.push('first'))
  turns.enter(() => started.push('waiting'))
  // A turn that takes longer than the line may wait.
  const until = performance.now() + 25
  // The empty loop blocks the event loop on purpose: no new turn can begin, so the waiting entry
  // grows older than its 20 milliseconds.
  while (performance.now() < until);
  expect(turns.enter(() => started.push('refused'))).toBe(false)
  // The first turn starts the waiting entry, the second opens with nobody in line, so the next
  // newcomer starts at once.
  await nextTurn()
  await nextTurn()
  expect(turns.enter(() => started.push('later'))).toBe(true)
  expect(started).toEqual(['first', 'waiting', 'later'])
})
