import { showToast } from 'vant'
import 'vant/es/toast/style/index'
import { announce } from './announcer.ts'
import { loadingReplaced } from './loading.ts'

/** A brief notice that goes away by itself; a screen reader says it. */
export function showNotice(message: string, durationMs = 2000): void {
  showToast({ message, duration: durationMs })
  announce(message)
  loadingReplaced()
}
