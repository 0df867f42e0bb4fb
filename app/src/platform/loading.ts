import { closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
import { announce, silence } from './announcer.ts'

/*
 * The loading indicator. It never blocks the screen: when a reply does not come, the indicator
 * stays up but the user can still tap and leave. A screen reader says it is loading.
 */

let shown = ''

export function showLoading(message = 'Loading'): void {
  showLoadingToast({ message, duration: 0, forbidClick: false, overlay: false })
  shown = message
  announce(message)
}

export function hideLoading(): void {
  closeToast()
  silence(shown)
}
