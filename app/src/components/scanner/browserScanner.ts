import { createApp, h } from 'vue'
import { showMessage } from '../../platform/messageBox.ts'
import { CAMERA_REFUSED } from '../../platform/scanner.ts'
import CodeScanner from './CodeScanner.vue'

/**
 * Shows the scanner over the whole app until it reads a code or is left; resolves to the code. A
 * camera that cannot be used says so once, after the scanner has closed.
 */
export function scanInBrowser(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const close = () => {
      scanner.unmount()
      host.remove()
    }
    const scanner = createApp({
      render: () =>
        h(CodeScanner, {
          onDone: (code: string | undefined) => {
            close()
            resolve(code)
          },
          onRefused: () => {
            close()
            void showMessage(CAMERA_REFUSED).then(() => resolve(undefined))
          },
        }),
    })
    scanner.mount(host)
  })
}
