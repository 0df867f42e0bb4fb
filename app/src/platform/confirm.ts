import { openDialog } from './messageBox.ts'

/** A question with OK and cancel; resolves true only for OK. */
export function confirm(message: string, title = '提示'): Promise<boolean> {
  return openDialog({
    title,
    message,
    showCancelButton: true,
    confirmButtonText: '確定',
    cancelButtonText: '取消',
  })
}
