import type { NavigationTarget } from '../../shell/navigation.ts'
import type { Route } from '../../shell/registry.ts'

/**
 * The address of a thread screen with the thread's id and subject. The subject travels encoded, so
 * one holding "&", "?", "#" or "%" arrives as it was written.
 */
export function threadTarget(
  route: Route,
  thread: { pkid: number | string; title: string },
): NavigationTarget {
  const query = new URLSearchParams({ pkid: String(thread.pkid), title: thread.title })
  return `/${route}?${query.toString()}`
}
