/*
 * Checks the HTTP text message sender without a network, by handing it a fetch that records each
 * call and returns a chosen status.
 */
import { describe, expect, it } from 'vitest'
import { httpSender } from '../src/sms/sender.ts'

describe('the HTTP text message provider', () => {
  it('posts the number and text as JSON with the key, and fails on a refusal', async () => {
    const calls: { url: string; init: RequestInit }[] = []
    // Read anew at each call, so changing it further down lets the same sender meet first a
    // success and then a refusal.
    let answer = 200
    const fetcher = (async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      return new Response('', { status: answer })
    }) as typeof fetch
    const sender = httpSender('https://sms.invalid/send', 'k3y', fetcher)

    await sender.send('66123456', '驗證碼 123456')
    expect(calls[0]!.url).toBe('https://sms.invalid/send')
    expect(calls[0]!.init.headers).toMatchObject({ authorization: 'Bearer k3y' })
    expect(JSON.parse(calls[0]!.init.body as string)).toEqual({ to: '66123456', text: '驗證碼 123456' })

    answer = 503
    await expect(sender.send('66123456', 'x')).rejects.toThrow('HTTP 503')
  })
})
