import type { Directive } from 'vue'

/*
 * `v-tap` makes a block that a tap opens (a list's row, a card, a section's heading) a control the
 * keyboard reaches: a link (or, given 'button', a button) that Tab stops at and Enter or Space
 * activates as a tap does. `v-tap="false"` leaves the block as it is.
 */

type TapRole = 'link' | 'button' | false

function activate(event: KeyboardEvent) {
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

function apply(element: HTMLElement, role: TapRole | undefined) {
  if (role === false) {
    element.removeAttribute('role')
    element.removeAttribute('tabindex')
    element.removeEventListener('keydown', activate)
    return
  }
  element.setAttribute('role', role ?? 'link')
  element.tabIndex = 0
  element.addEventListener('keydown', activate)
}

export const vTap: Directive<HTMLElement, TapRole | undefined> = {
  mounted: (element, { value }) => apply(element, value),
  updated: (element, { value, oldValue }) => value !== oldValue && apply(element, value),
  unmounted: (element) => element.removeEventListener('keydown', activate),
}
