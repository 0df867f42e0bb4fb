import { execFileSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { appBuild, appDir, repositoryRoot } from './paths.ts'

/** Newest change time under the given files and folders (node_modules left out). */
function newest(paths: string[]): number {
  let latest = 0
  for (const path of paths) {
    const info = statSync(path, { throwIfNoEntry: false })
    if (!info) continue
    if (info.isDirectory()) {
      const children = readdirSync(path).filter((name) => name !== 'node_modules' && name !== 'dist')
      latest = Math.max(latest, newest(children.map((name) => join(path, name))))
    } else latest = Math.max(latest, info.mtimeMs)
  }
  return latest
}

/** Builds the app once for all workers, unless the build is newer than everything it is made of. */
export default function globalSetup(): void {
  const sources = [appDir, join(repositoryRoot, 'contract', 'src')]
  const built = statSync(join(appBuild, 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0
  if (built > newest(sources)) return
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repositoryRoot, stdio: 'inherit' })
}
