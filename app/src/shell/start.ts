import { wireBackKey } from './backKey.ts'
import { initialTarget, mirrorHistory } from './history.ts'
import { pageStack } from './navigation.ts'
import { entryRoute, routeInfo } from './registry.ts'
import { parseTarget } from './target.ts'

/**
 * Opens the entry screen, the home tab, and then the screen the address names, if another one:
 * a tab is switched to, any other screen opens above the home tab so that back leads home.
 */
export function startPageStack(): void {
  mirrorHistory(pageStack)
  wireBackKey(pageStack)
  const target = initialTarget()
  // Queued at once, so that the consent check's restart comes after them and stays on top.
  void pageStack.switchTab('/' + entryRoute)
  const parsed = target ? parseTarget(target) : undefined
  if (!target || !parsed || parsed.route === entryRoute) return
  if (routeInfo(parsed.route).tab) void pageStack.switchTab(target)
  else void pageStack.navigateTo(target)
}
