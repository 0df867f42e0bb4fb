import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { MSG } from '../src/http/envelope.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

async function listen(env: Record<string, string> = {}): Promise<number> {
  t = await buildTestApp(env)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  if (typeof address !== 'object' || !address) throw new Error('not listening')
  return address.port
}

/** Writes raw bytes and reads whatever comes back until the service closes the connection. */
function exchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    let received = ''
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    socket.on('close', () => resolve(received))
    socket.on('error', reject)
  })
}

const envelopeOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4))

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['an unknown method', 'FROB / HTTP/1.1\r\nHost: x\r\n\r\n', 400, MSG.badRequest],
    [
      'a malformed chunk',
      'POST /public/getTopNews HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      400,
      MSG.badRequest,
    ],
    ['no Host', 'GET / HTTP/1.1\r\n\r\n', 400, MSG.badRequest],
    [
      'both a length and chunks',
      'POST /public/getTopNews HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}',
      400,
      MSG.badRequest,
    ],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
      MSG.tooLarge,
    ],
  ])('answer %s with the envelope and close', async (_case, request, http, msg) => {
    const response = await exchange(await listen(), request)
    expect(response).toMatch(new RegExp(`^HTTP/1.1 ${http} `))
    expect(response).toMatch(/\r\ncontent-type: application\/json/i)
    expect(envelopeOf(response)).toEqual({ status: 0, msg })
  })
})

describe('slow clients', () => {
  it('get the envelope with 408 for a body that never finishes', async () => {
    const port = await listen({ REQUEST_TIMEOUT_SECONDS: '1' })
    const response = await exchange(
      port,
      'POST /public/addPublicOpinion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"username":',
    )
    expect(response).toMatch(/^HTTP\/1.1 408 /)
    expect(envelopeOf(response)).toEqual({ status: 0, msg: MSG.timeout })
  })

  it('are let go when they send nothing', async () => {
    const port = await listen({ IDLE_TIMEOUT_SECONDS: '1' })
    expect(await exchange(port, '')).toBe('')
  })
})
