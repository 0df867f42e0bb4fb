/*
 * Where the keyboard's focus is while a box is open over the screen (a message box, a picker, a
 * document): it moves into the box when the box opens, Tab and Shift+Tab go round inside it, and
 * when it closes focus goes back to where it was, the button or field that opened it. Boxes opened
 * over boxes keep their own turn: only the top one holds the focus.
 */

const stops =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]'

/** The elements of a container that Tab reaches, in order. */
export function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(stops)].filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  )
}

interface Holder {
  box: HTMLElement
}

const holders: Holder[] = []

function keepInside(event: KeyboardEvent) {
  const top = holders.at(-1)
  if (event.key !== 'Tab' || !top) return
  const inside = tabStops(top.box)
  const first = inside[0]
  const last = inside.at(-1)
  const active = document.activeElement
  const within = active instanceof Node && top.box.contains(active)
  if (!first || !last) {
    event.preventDefault()
    top.box.focus()
  } else if (event.shiftKey && (!within || active === first || active === top.box)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!within || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

export interface ModalFocus {
  /** As the box is asked to open: remembers where the focus is. */
  remember(): void
  /** Once the box is drawn: focus moves to `target` (else the box's first stop) and stays inside. */
  take(box: HTMLElement, target?: HTMLElement | null): void
  /** Once the box has closed: focus goes back to where it was. */
  giveBack(): void
}

export function modalFocus(): ModalFocus {
  let opener: HTMLElement | undefined
  let holder: Holder | undefined
  return {
    remember() {
      const active = document.activeElement
      opener = active instanceof HTMLElement && active !== document.body ? active : undefined
    },
    take(box, target) {
      if (holder) holders.splice(holders.indexOf(holder), 1)
      holder = { box }
      holders.push(holder)
      if (holders.length === 1) document.addEventListener('keydown', keepInside, true)
      if (!box.hasAttribute('tabindex')) box.tabIndex = -1
      ;(target ?? tabStops(box)[0] ?? box).focus()
    },
    giveBack() {
      if (holder) holders.splice(holders.indexOf(holder), 1)
      holder = undefined
      if (!holders.length) document.removeEventListener('keydown', keepInside, true)
      if (opener?.isConnected) opener.focus({ preventScroll: true })
      opener = undefined
    },
  }
}
