import { ensureAppBuild, ensureOfficeBuild } from './build.ts'

/** Builds the app and the console once for all workers, unless a build is newer than everything it is made of. */
export default async function globalSetup(): Promise<void> {
  await ensureAppBuild()
  await ensureOfficeBuild()
}
