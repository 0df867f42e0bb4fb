import { createApp, h, reactive } from 'vue'
import ModalBox from '../common/ModalBox.vue'

/*
 * The app's message and confirmation boxes: one at a time, in the middle of the screen, drawn by
 * the modal box (common/ModalBox.vue: named by its title, focus kept inside and given back). Each
 * resolves true when closed with OK and false when closed any other way: its cancel button,
 * Escape, or the phone's back key or the browser's back, which close the box and nothing else
 * (see dismissDialog).
 */

export interface BoxOptions {
  title: string
  message: string
  confirmButtonText: string
  showCancelButton?: boolean
  cancelButtonText?: string
}

const box = reactive<{ show: boolean; options: BoxOptions }>({
  show: false,
  options: { title: '', message: '', confirmButtonText: '' },
})
let settleOpen: ((confirmed: boolean) => void) | undefined

/** The one box of the app, in a tree of its own over everything, made when first needed. */
function mountBox() {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(ModalBox, {
        ...box.options,
        show: box.show,
        'onUpdate:show': (show: boolean) => (box.show = show),
        onConfirm: () => settleOpen?.(true),
        onCancel: () => settleOpen?.(false),
      }),
  })
  // Ids of its own, apart from those of the screens' tree, which names its title and text by id too.
  app.config.idPrefix = 'message-box'
  app.mount(host)
}

let mounted = false

/** Shows a box and resolves once it is closed, whichever way. */
export function openDialog(options: BoxOptions): Promise<boolean> {
  if (!mounted) {
    mountBox()
    mounted = true
  }
  // A box opened over another takes its place; the one it replaces counts as dismissed.
  settleOpen?.(false)
  return new Promise((resolve) => {
    const settle = (confirmed: boolean) => {
      if (settleOpen !== settle) return
      settleOpen = undefined
      box.show = false
      resolve(confirmed)
    }
    settleOpen = settle
    box.options = options
    box.show = true
  })
}

/**
 * Closes the open box as dismissed, if one is open, and tells whether there was one: the back key
 * and the browser's back close a box before they close a screen.
 */
export function dismissDialog(): boolean {
  const settle = settleOpen
  if (!settle) return false
  settle(false)
  return true
}

/** A message box with one OK button. */
export function showMessage(message: string, title = '提示'): Promise<boolean> {
  return openDialog({ title, message, confirmButtonText: '確定' })
}
