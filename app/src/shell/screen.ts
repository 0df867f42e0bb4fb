import { inject, type InjectionKey } from 'vue'
import { pageStack } from './navigation.ts'
import type { Screen } from './pageStack.ts'
import type { Query } from './target.ts'

/*
 * What a screen's component (or any component inside it) uses to take part in its screen's life:
 * the moments, the pull-down refresh, the title bar. Call these during setup.
 */

export const screenKey: InjectionKey<Screen> = Symbol('screen')

function currentScreen(): Screen {
  const screen = inject(screenKey)
  if (!screen) throw new Error('screen hooks are only available inside a screen')
  return screen
}

/** Once, when the screen is created, with the query of its target (values are text). */
export const onLoad = (hook: (query: Query) => unknown) => void currentScreen().hooks.load.push(hook)
/** Each time the screen becomes visible: after load, when a screen above closes, when its tab is selected. */
export const onShow = (hook: () => unknown) => void currentScreen().hooks.show.push(hook)
/** When another screen covers this one or another tab is selected. */
export const onHide = (hook: () => unknown) => void currentScreen().hooks.hide.push(hook)
/** When the screen is closed. */
export const onUnload = (hook: () => unknown) => void currentScreen().hooks.unload.push(hook)
/** When the user pulls the screen down, or the screen starts a refresh itself. */
export const onPullDownRefresh = (hook: () => unknown) =>
  void currentScreen().hooks.pullDownRefresh.push(hook)
/** When the button on the right of the title bar is tapped. */
export const onTitleButton = (hook: () => unknown) => void currentScreen().hooks.titleButton.push(hook)

/** Controls of the screen that can be used at any time, also after an await. */
export function useScreen() {
  const screen = currentScreen()
  return {
    query: screen.query,
    setTitle: (text: string) => {
      screen.title = text
    },
    startPullDownRefresh: () => pageStack.startPullDownRefresh(screen),
    stopPullDownRefresh: () => pageStack.stopPullDownRefresh(screen),
  }
}

/**
 * A screen that loads by pulling itself down: the refresh starts when the screen is created and
 * with each pull of the user; `refresh` runs and the animation stops at once, before any reply.
 */
export function refreshOnLoad(refresh: () => unknown): void {
  const screen = useScreen()
  onLoad(() => screen.startPullDownRefresh())
  refreshOnPull(refresh)
}

/** Each pull of the user runs `refresh`; the animation stops at once, before any reply. */
export function refreshOnPull(refresh: () => unknown): void {
  const screen = useScreen()
  onPullDownRefresh(() => {
    refresh()
    screen.stopPullDownRefresh()
  })
}
