import { dismissDialog } from '../platform/messageBox.ts'
import type { PageStack } from './pageStack.ts'
import { routeInfo } from './registry.ts'
import { parseTarget, targetHash } from './target.ts'

/*
 * The browser's address and history mirror the page stack: the hash names the top screen
 * ("#/pages/APP/NewsDetails?pkid=3"), each opened screen adds a history entry, and the browser's
 * back goes back one screen, unless a message box is open: then it closes the box and the screen
 * stays. A hash typed into the address bar opens that screen.
 */

interface EntryState {
  depth: number
}

const depthOf = (state: unknown): number | undefined =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).depth === 'number'
    ? (state as EntryState).depth
    : undefined

export function mirrorHistory(stack: PageStack): void {
  /** Screens closed by the browser's back, whose history entries are already gone. */
  let closedByBrowser = 0
  /** The browser already made an entry for a typed address; the screen it opens takes it over. */
  let typedEntry = false

  const depth = () => stack.stack.length - 1
  const current = () => (stack.top ? targetHash(stack.top) : location.hash)

  stack.onChange((change) => {
    const state: EntryState = { depth: depth() }
    if (change === 'push' && !typedEntry) history.pushState(state, '', current())
    else if (typeof change === 'object') {
      if (closedByBrowser > 0) closedByBrowser -= change.back
      else history.go(-change.back)
    } else history.replaceState(state, '', current())
    typedEntry = false
  })

  window.addEventListener('popstate', (event) => {
    const entryDepth = depthOf(event.state)
    // An entry that matches the top screen is the app's own step back, mirroring screens it closed.
    const inStep = entryDepth === depth() && location.hash === current()
    if (!inStep && dismissDialog()) {
      // The browser has already left the top screen's entry; put it back.
      history.pushState({ depth: depth() }, '', current())
      return
    }
    if (entryDepth === undefined) {
      const target = parseTarget(location.hash)
      if (!target) return
      typedEntry = true
      const path = targetHash(target).slice(1)
      const opened = routeInfo(target.route).tab ? stack.switchTab(path) : stack.navigateTo(path)
      void opened.then((moved) => {
        if (moved) return
        typedEntry = false
        history.replaceState({ depth: depth() }, '', current())
      })
      return
    }
    if (entryDepth < depth()) {
      closedByBrowser += depth() - entryDepth
      void stack.navigateBack(depth() - entryDepth)
    } else if (entryDepth > depth() || location.hash !== current()) {
      // An entry of screens that were closed by a tab switch or a restart: stay on the top screen.
      history.replaceState({ depth: depth() }, '', current())
    }
  })
}

/** The screen named by the address the app was opened with, if any. */
export function initialTarget(): string | undefined {
  const target = parseTarget(location.hash)
  return target ? targetHash(target).slice(1) : undefined
}
