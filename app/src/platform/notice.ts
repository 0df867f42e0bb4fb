import { showToast } from 'vant'
import 'vant/es/toast/style/index'
import { loadingReplaced } from './loading.ts'

/** A brief notice that goes away by itself. */
export function showNotice(message: string, durationMs = 2000): void {
  showToast({ message, duration: durationMs })
  loadingReplaced()
}
