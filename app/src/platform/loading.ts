import { closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'

/*
 * The loading indicator. It never blocks the screen: when a reply does not come, the indicator
 * stays up but the user can still tap and leave.
 */

export function showLoading(message = 'Loading'): void {
  showLoadingToast({ message, duration: 0, forbidClick: false, overlay: false })
}

export function hideLoading(): void {
  closeToast()
}
