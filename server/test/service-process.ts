import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer } from 'node:net'
import { devNull, tmpdir } from 'node:os'
import { join } from 'node:path'
import { repositoryRoot } from '../src/settings.ts'

/*
 * The real dormitory service as a process of its own, for the browser tests, the two-instance test
 * and the benchmarks: a fresh SQLite database (unless its settings name another) and upload folder
 * in a temporary folder, a free port on the loopback address, and (unless told otherwise) the app's
 * build published at "/".
 */

const appBuild = join(repositoryRoot, 'app', 'dist')
const officeBuild = join(repositoryRoot, 'office', 'dist')

export interface Service {
  url: string
  /** The service's process, for a benchmark that watches its memory. */
  pid: number
  /** The service's database, for a test that works on it as another part of the service would. */
  databaseUrl: string
  /** Runs the office command line against this service's database, e.g. ['import', 'data.json']. */
  admin(args: string[], input?: string): Promise<string>
  /** Loads records (houses, returnTypes, news, activities, payslips) through the office's import. */
  importData(data: Record<string, unknown>): Promise<void>
  stop(): Promise<void>
}

export interface ServiceOptions {
  /** Seeds the demo dormitory into the fresh database. */
  demo?: boolean
  /** Publishes the app's build at "/" (the default); without it the service answers its endpoints only. */
  app?: boolean
  /** Further settings of the service, such as a shorter code window. */
  env?: Record<string, string>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repositoryRoot, env, stdio: ['pipe', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${args.join(' ')} failed (${code}):\n${output}`)),
    )
    child.stdin.end(input ?? '')
  })
}

/** Waits until the service answers a call at all (whatever it answers). */
async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped (${child.exitCode}):\n${log()}`)
    const up = await fetch(`${url}/public/getTopNews`, { method: 'POST' }).then(
      () => true,
      () => false,
    )
    if (up) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`the service did not come up at ${url}:\n${log()}`)
}

export async function startService({
  demo = false,
  app = true,
  env: more = {},
}: ServiceOptions = {}): Promise<Service> {
  const dir = await mkdtemp(join(tmpdir(), 'dormitory-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // A settings file of the checkout names a real dormitory: the service under test reads none.
    ENV_FILE: devNull,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(dir, 'dormitory.db')}`,
    UPLOAD_DIR: join(dir, 'uploads'),
    PUBLIC_URL: url,
    // A folder that does not exist publishes nothing.
    APP_DIR: app ? appBuild : join(dir, 'no-app'),
    OFFICE_DIR: app ? officeBuild : join(dir, 'no-app'),
    DEMO: demo ? '1' : '',
    LOG_LEVEL: 'warn',
    ATTENDANCE_SECRET_FILE: join(dir, 'attendance-secret'),
    WEB_PUSH_KEY_FILE: join(dir, 'web-push-keys.json'),
    // Every test of a run calls from the loopback address: limits per address would count them all.
    LOGIN_MAX_PER_ADDRESS: '100000',
    RESET_CODE_PER_ADDRESS_PER_HOUR: '100000',
    REGISTRATIONS_PER_ADDRESS_PER_HOUR: '100000',
    ...more,
  }
  // With the heap limit of the service's own scripts (server/package.json).
  const child = spawn(
    process.execPath,
    ['--max-old-space-size=256', '--import', 'tsx', 'server/src/main.ts'],
    {
      cwd: repositoryRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let log = ''
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  await waitUntilUp(url, child, () => log)

  const admin = (args: string[], input?: string) =>
    run('npm', ['run', '--silent', 'admin', '--', ...args], env, input)
  return {
    url,
    pid: child.pid!,
    databaseUrl: env.DATABASE_URL!,
    admin,
    async importData(data) {
      const file = join(dir, `import-${Date.now()}-${Math.random().toString(36).slice(2)}.json`)
      await writeFile(file, JSON.stringify(data))
      await admin(['import', file])
    },
    async stop() {
      if (child.exitCode === null) {
        const stopped = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await stopped
      }
      await rm(dir, { recursive: true, force: true })
    },
  }
}
