import type { RouteTarget } from '@dormitory/contract'
import { PageStack } from './pageStack.ts'
import { screens } from './screens.ts'

/*
 * The app's one page stack and its five operations. Targets are routes of the registry with a
 * leading "/" and an optional query: navigateTo('/pages/APP/NewsDetails?pkid=3'); a route that is
 * no screen fails the type check. Each resolves to false (and logs why) when the target cannot be
 * opened; the stack then stays as it was.
 */

export const pageStack = new PageStack(screens)

/** A screen to go to: "/" and its route, with an optional query. */
export type NavigationTarget = `/${RouteTarget}`

/** Opens a screen above the current one (not for tab screens). */
export const navigateTo = (target: NavigationTarget) => pageStack.navigateTo(target)
/** Closes the current screen and opens the target in its place (not for tab screens). */
export const redirectTo = (target: NavigationTarget) => pageStack.redirectTo(target)
/** Closes every screen that is not a tab and shows the tab. */
export const switchTab = (target: NavigationTarget) => pageStack.switchTab(target)
/** Closes every screen, tabs included, and starts over at the target. */
export const reLaunch = (target: NavigationTarget) => pageStack.reLaunch(target)
/** Closes the current screen and shows the one below it. */
export const navigateBack = (delta = 1) => pageStack.navigateBack(delta)
