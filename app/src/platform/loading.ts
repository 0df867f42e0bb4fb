import { closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
import { announce, silence } from './announcer.ts'

/*
 * The loading indicator. It never blocks the screen, and whoever shows it hides it when its call
 * ends, whatever the call's outcome. A screen reader says it is loading. The indicator and brief
 * notices share one place on the screen: a notice shown meanwhile (no connection, a failed upload)
 * takes the indicator's place, and hiding the indicator then leaves that notice alone.
 */

let shown = ''

export function showLoading(message = 'Loading'): void {
  showLoadingToast({ message, duration: 0, forbidClick: false, overlay: false })
  shown = message
  announce(message)
}

export function hideLoading(): void {
  if (shown) {
    closeToast()
    silence(shown)
  }
  shown = ''
}

/** A notice took the indicator's place. */
export function loadingReplaced(): void {
  if (shown) silence(shown)
  shown = ''
}
