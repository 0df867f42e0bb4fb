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

it('takes the first load from the replies the page holds, and makes only the calls it lacks', async () => {
  vi.resetModules()
  post.mockClear()
  const served = { '/public/getTopNews': { status: 1, msg: '', datas: [] } }
  document.body.innerHTML = `<script type="application/json" id="home-replies">${JSON.stringify(served)}</script>`
  const fresh = await import('./homeReplies.ts')
  fresh.sendHomeCallsEarly()
  const first = fresh.homeReplies()
  expect(await first['/public/getTopNews']).toEqual(served['/public/getTopNews'])
  expect(post.mock.calls.map(([path]) => path)).not.toContain('/public/getTopNews')
  expect(post).toHaveBeenCalledTimes(4)
  // A refresh asks the service.
  fresh.homeReplies()
  expect(post).toHaveBeenCalledTimes(9)
})
