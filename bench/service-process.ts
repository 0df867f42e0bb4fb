import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/*
 * The real service for a load benchmark: `server/src/main.ts` on a fresh SQLite database with the
 * demo dormitory, in a temporary folder, on a free loopback port.
 */

export const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

export interface RunningService {
  origin: string
  port: number
  /** The environment the service runs with, for the office command line. */
  env: Record<string, string>
  dir: string
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  await new Promise((done) => server.close(done))
  return port
}

async function waitUntilUp(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped with ${child.exitCode}`)
    try {
      await fetch(`${origin}/public/getTopNews`, { method: 'POST' })
      return
    } catch {
      await new Promise((wait) => setTimeout(wait, 200))
    }
  }
  throw new Error('the service did not start within 30 s')
}

/** Starts the service with the demo dormitory; `settings` are added to its environment. */
export async function startService(settings: Record<string, string> = {}): Promise<RunningService> {
  const dir = await mkdtemp(join(tmpdir(), 'dormitory-bench-'))
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const env = {
    PORT: String(port),
    DATABASE_URL: `sqlite:${join(dir, 'db.sqlite')}`,
    UPLOAD_DIR: join(dir, 'uploads'),
    PUBLIC_URL: origin,
    APP_DIR: join(dir, 'no-app'),
    DEMO: '1',
    ...settings,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill()
      await new Promise((done) => child.on('exit', done))
    }
    await rm(dir, { recursive: true, force: true })
  }
  try {
    await waitUntilUp(origin, child)
  } catch (error) {
    await stop()
    throw error
  }
  return { origin, port, env, dir, stop }
}

/** Posts one call and parses its envelope. */
export async function call(
  origin: string,
  path: string,
  body: object,
  token?: string,
): Promise<{ status?: unknown }> {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { status?: unknown }
}

export const demoParentPassword = process.env.DEMO_PARENT_PASSWORD ?? 'parent2024'

/** Signs in a demo parent (66000001 or 66000002). */
export async function signInDemoParent(origin: string, mobile = '66000001') {
  const reply = (await call(origin, '/parents/parentsLoginAction', { mobile, pwd: demoParentPassword })) as {
    userid?: number
    token?: string
  }
  if (!reply.token || reply.userid === undefined) throw new Error('the demo parent could not sign in')
  return { userid: reply.userid, token: reply.token }
}

/** The figure at `share` (0–1) of sorted values. */
export function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}
