import { expect, it, vi } from 'vitest'

const post = vi.fn((path: string) => Promise.resolve({ status: 1, msg: '', path }))
vi.mock('../../service/request.ts', () => ({ post }))

const { homeReplies, sendHomeCallsEarly } = await import('./homeReplies.ts')

it('serves the first load from the calls sent early, and every later load afresh', async () => {
  sendHomeCallsEarly()
  sendHomeCallsEarly()
  expect(post).toHaveBeenCalledTimes(5)

  const first = homeReplies()
  expect(post).toHaveBeenCalledTimes(5)
  expect(await first['/public/getMainActivity']).toMatchObject({ path: '/public/getMainActivity' })

  // Sent after the first load had asked, the calls would only be left lying for a later refresh.
  sendHomeCallsEarly()
  expect(post).toHaveBeenCalledTimes(5)
  homeReplies()
  expect(post).toHaveBeenCalledTimes(10)
})
