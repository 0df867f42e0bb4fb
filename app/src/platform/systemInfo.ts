/*
 * The window's size and the safe areas at its edges (the notch and the home indicator), in CSS
 * pixels. The web view reports these itself, on a phone as in a browser.
 */

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  /** Height of the unsafe strip at the top (status bar, notch). */
  safeAreaTop: number
  /** Height of the unsafe strip at the bottom (home indicator). */
  safeAreaBottom: number
  /** Height of the window between the two. */
  safeAreaHeight: number
}

function inset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side}, 0px)`
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

export function getSystemInfo(): SystemInfo {
  const safeAreaTop = inset('top')
  const safeAreaBottom = inset('bottom')
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    safeAreaTop,
    safeAreaBottom,
    safeAreaHeight: window.innerHeight - safeAreaTop - safeAreaBottom,
  }
}
