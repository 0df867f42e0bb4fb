import { fork, type ChildProcess } from 'node:child_process'
import { request, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

/*
 * Load from this process over loopback: a fixed number of kept-alive connections, each sending its
 * next request as soon as the last reply arrived, for a fixed time. The yardstick is a bare
 * node:http server in a process of its own sending the very reply the service sent.
 */

export const CONNECTIONS = 64

/** What a phone's web view sends with every call besides the body. */
export const callHeaders = (token?: string): Record<string, string> => ({
  'content-type': 'application/json',
  'accept-encoding': 'gzip, deflate, br',
  ...(token ? { authorization: `Bearer ${token}` } : {}),
})

export interface Reply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** One call, the reply's status, headers and bytes as they came over the wire (not decompressed). */
export function exchange(
  origin: string,
  path: string,
  body: string,
  headers: Record<string, string>,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(origin + path, { method: body ? 'POST' : 'GET', headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      )
      response.on('error', reject)
    })
    outgoing.on('error', reject)
    outgoing.end(body)
  })
}

/** Headers node:http works out itself for every reply. */
const perConnection = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])

export interface Throughput {
  perSecond: number
  p50: number
  p99: number
  failed: number
}

/** Requests per second and latency (ms) of one call under CONNECTIONS connections, after a warm-up. */
export async function throughput(
  origin: string,
  path: string,
  body: string,
  headers: Record<string, string>,
  seconds: number,
): Promise<Throughput> {
  const options = { url: origin + path, method: 'POST' as const, headers, body, connections: CONNECTIONS }
  await autocannon({ ...options, duration: 1 })
  const result = await autocannon({ ...options, duration: seconds })
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  }
}

export interface BareServer {
  origin: string
  /** From now on the bare server answers `path` with this reply, byte for byte. */
  answer(path: string, reply: Reply): Promise<void>
  stop(): Promise<void>
}

export async function bareServer(): Promise<BareServer> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./bare-server.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const next = () => new Promise<{ port?: number }>((resolve) => child.once('message', resolve))
  const { port } = await next()
  return {
    origin: `http://127.0.0.1:${port}`,
    async answer(path, reply) {
      const headers: OutgoingHttpHeaders = Object.fromEntries(
        Object.entries(reply.headers).filter(([name]) => !perConnection.has(name)),
      )
      const stored = next()
      child.send({ path, headers, body: reply.body.toString('base64') })
      await stored
    },
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill()
      await exited
    },
  }
}
