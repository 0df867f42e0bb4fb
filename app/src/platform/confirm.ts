import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index'

/** A question with OK and cancel; resolves true only for OK. */
export function confirm(message: string, title = '提示'): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmButtonText: '確定', cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )
}
