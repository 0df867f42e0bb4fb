import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
export const appDir = join(repositoryRoot, 'app')
export const appBuild = join(appDir, 'dist')
export const officeDir = join(repositoryRoot, 'office')
export const officeBuild = join(officeDir, 'dist')
