import { execFileSync } from 'node:child_process'
import { readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { appBuild, appDir, officeBuild, officeDir, repositoryRoot } from './paths.ts'

/*
 * The production builds of the app and the office console, made again only when something they are
 * made of changed: their own sources, the contract, and what both build with (`web/`).
 */

const sourcesOf = (dir: string) => [
  ...['src', 'public', 'index.html', 'vite.config.ts', 'vite-plugins.ts', 'package.json'].map((path) =>
    join(dir, path),
  ),
  join(repositoryRoot, 'contract', 'src'),
  join(repositoryRoot, 'web'),
]

/** Everything whose change makes an existing build stale. */
const buildInputs = sourcesOf(appDir)
const officeInputs = sourcesOf(officeDir)

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined)
  if (!info) return 0
  if (!info.isDirectory()) return info.mtimeMs
  const entries = await readdir(path)
  const times = await Promise.all(entries.map((entry) => newestChange(join(path, entry))))
  return Math.max(info.mtimeMs, ...times)
}

async function isCurrent(build: string, inputs: readonly string[]): Promise<boolean> {
  const built = (await stat(join(build, 'index.html')).catch(() => undefined))?.mtimeMs ?? 0
  const sources = Math.max(...(await Promise.all(inputs.map(newestChange))))
  return built > sources
}

/** Whether `app/dist` is newer than every source it is built from. */
export const buildIsCurrent = (): Promise<boolean> => isCurrent(appBuild, buildInputs)

/** Builds the office console unless its build is current. */
export async function ensureOfficeBuild(): Promise<void> {
  if (await isCurrent(officeBuild, officeInputs)) return
  execFileSync('npm', ['run', 'build', '-w', 'office'], { cwd: repositoryRoot, stdio: 'inherit' })
}

/** Builds the app unless its build is current (or `rebuild` asks for a fresh one); true when it built. */
export async function ensureAppBuild(rebuild = false): Promise<boolean> {
  if (!rebuild && (await buildIsCurrent())) return false
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repositoryRoot, stdio: 'inherit' })
  return true
}
