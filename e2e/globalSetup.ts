import { ensureAppBuild } from './build.ts'

/** Builds the app once for all workers, unless the build is newer than everything it is made of. */
export default async function globalSetup(): Promise<void> {
  await ensureAppBuild()
}
