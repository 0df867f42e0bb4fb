import { closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'

/*
 * The loading indicator. It never blocks the screen, and whoever shows it hides it when its call
 * ends, whatever the call's outcome. The indicator and brief notices share one place on the
 * screen: a notice shown meanwhile (no connection, a failed upload) takes the indicator's place, and
 * hiding the indicator then leaves that notice alone.
 */

let shown = false

export function showLoading(message = 'Loading'): void {
  showLoadingToast({ message, duration: 0, forbidClick: false, overlay: false })
  shown = true
}

export function hideLoading(): void {
  if (shown) closeToast()
  shown = false
}

/** A notice took the indicator's place. */
export function loadingReplaced(): void {
  shown = false
}
