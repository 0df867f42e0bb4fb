import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { appDir } from '../paths.ts'

/** Where the service's origin serves the harness page during a test (the tests route it there). */
export const harnessBase = '/e2e-harness/'

/** Builds the harness page into `outDir` with the app's own build settings (Vue, Vant per component). */
export async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: dirname(fileURLToPath(import.meta.url)),
    base: harnessBase,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}
