import { fork, type ChildProcess } from 'node:child_process'
import { request, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type { Commit } from './statements.ts'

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

/** What one connection sends, where connections differ (each its own account and thread). */
export interface ConnectionRequest {
  headers: Record<string, string>
  body: string
}

/**
 * Requests per second and latency (ms) of one call under CONNECTIONS connections, after a warm-up
 * of `warmUp` seconds. With `perConnection`, connection i sends `perConnection[i % length]`.
 */
export async function throughput(
  origin: string,
  path: string,
  body: string,
  headers: Record<string, string>,
  seconds: number,
  { warmUp = 1, perConnection }: { warmUp?: number; perConnection?: readonly ConnectionRequest[] } = {},
): Promise<Throughput> {
  let connections = 0
  const setupClient = perConnection
    ? (client: autocannon.Client) => {
        const request = perConnection[connections++ % perConnection.length]!
        client.setHeaders(request.headers)
        client.setBody(request.body)
      }
    : undefined
  const options = {
    url: origin + path,
    method: 'POST' as const,
    headers,
    body,
    connections: CONNECTIONS,
    ...(setupClient ? { setupClient } : {}),
  }
  if (warmUp > 0) await autocannon({ ...options, duration: warmUp })
  const result = await autocannon({ ...options, duration: seconds })
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  }
}

/** A yardstick server in a process of its own: its origin, and a way to hand it what to send. */
async function yardstick(script: string, args: string[] = []) {
  const child: ChildProcess = fork(fileURLToPath(new URL(script, import.meta.url)), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const next = () => new Promise<{ port?: number }>((resolve) => child.once('message', resolve))
  const { port } = await next()
  return {
    origin: `http://127.0.0.1:${port}`,
    async store(message: object): Promise<void> {
      const stored = next()
      child.send(message)
      await stored
    },
    async stop(): Promise<void> {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill()
      await exited
    },
  }
}

/** The headers of a captured reply that a server sends again as they were. */
const resent = (reply: Reply): OutgoingHttpHeaders =>
  Object.fromEntries(Object.entries(reply.headers).filter(([name]) => !perConnection.has(name)))

export interface BareServer {
  origin: string
  /** From now on the bare server answers `path` with this reply, byte for byte. */
  answer(path: string, reply: Reply): Promise<void>
  stop(): Promise<void>
}

export async function bareServer(): Promise<BareServer> {
  const server = await yardstick('./bare-server.ts')
  return {
    origin: server.origin,
    answer: (path, reply) =>
      server.store({ path, headers: resent(reply), body: reply.body.toString('base64') }),
    stop: server.stop,
  }
}

export interface BareWriter {
  origin: string
  /**
   * From now on a call of `path` with this `Authorization` runs `commits` on the database and is
   * answered with the reply.
   */
  answer(path: string, authorization: string, commits: Commit[], reply: Reply): Promise<void>
  stop(): Promise<void>
}

/** A bare writer on the service's database, with a pool as large as the service's. */
export async function bareWriter(databaseUrl: string, poolSize: number): Promise<BareWriter> {
  const server = await yardstick('./bare-writer.ts', [JSON.stringify({ databaseUrl, poolSize })])
  return {
    origin: server.origin,
    answer: (path, authorization, commits, reply) =>
      server.store({
        key: `${path}\n${authorization}`,
        commits,
        headers: resent(reply),
        body: reply.body.toString('base64'),
      }),
    stop: server.stop,
  }
}
