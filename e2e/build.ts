import { execFileSync } from 'node:child_process'
import { readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { appBuild, appDir, repositoryRoot } from './paths.ts'

/* The app's production build, made again only when something it is made of changed. */

/** Everything whose change makes an existing build stale. */
const buildInputs = [
  ...['src', 'public', 'index.html', 'vite.config.ts', 'vite-plugins.ts', 'package.json'].map((path) =>
    join(appDir, path),
  ),
  join(repositoryRoot, 'contract', 'src'),
]

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined)
  if (!info) return 0
  if (!info.isDirectory()) return info.mtimeMs
  const entries = await readdir(path)
  const times = await Promise.all(entries.map((entry) => newestChange(join(path, entry))))
  return Math.max(info.mtimeMs, ...times)
}

/** Whether `app/dist` is newer than every source it is built from. */
export async function buildIsCurrent(): Promise<boolean> {
  const built = (await stat(join(appBuild, 'index.html')).catch(() => undefined))?.mtimeMs ?? 0
  const sources = Math.max(...(await Promise.all(buildInputs.map(newestChange))))
  return built > sources
}

/** Builds the app unless its build is current (or `rebuild` asks for a fresh one); true when it built. */
export async function ensureAppBuild(rebuild = false): Promise<boolean> {
  if (!rebuild && (await buildIsCurrent())) return false
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repositoryRoot, stdio: 'inherit' })
  return true
}
