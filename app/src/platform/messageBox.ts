import { closeDialog, showDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style/index'

/*
 * The app's message and confirmation boxes: one at a time, in the middle of the screen. Each
 * resolves true when closed with OK and false when closed any other way: its cancel button, or the
 * phone's back key or the browser's back, which close the box and nothing else (see dismissDialog).
 */

let settleOpen: ((confirmed: boolean) => void) | undefined

/** Shows a box and resolves once it is closed, whichever way. */
export function openDialog(options: DialogOptions): Promise<boolean> {
  // A box opened over another takes its place; the one it replaces counts as dismissed.
  settleOpen?.(false)
  return new Promise((resolve) => {
    const settle = (confirmed: boolean) => {
      if (settleOpen === settle) settleOpen = undefined
      resolve(confirmed)
    }
    settleOpen = settle
    // The back key and the browser's back reach the box through dismissDialog, not through Vant.
    showDialog({ ...options, closeOnPopstate: false }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

/**
 * Closes the open box as dismissed, if one is open, and tells whether there was one: the back key
 * and the browser's back close a box before they close a screen.
 */
export function dismissDialog(): boolean {
  const settle = settleOpen
  if (!settle) return false
  closeDialog()
  settle(false)
  return true
}

/** A message box with one OK button. */
export function showMessage(message: string, title = '提示'): Promise<boolean> {
  return openDialog({ title, message, confirmButtonText: '確定' })
}
