import { showDialog } from 'vant'
import 'vant/es/dialog/style/index'

/**
 * A message box with one OK button. Resolves true when it was closed with OK, false when it was
 * dismissed otherwise (the back key or the browser's back).
 */
export function showMessage(message: string, title = '提示'): Promise<boolean> {
  return showDialog({ title, message, confirmButtonText: '確定' }).then(
    () => true,
    () => false,
  )
}
