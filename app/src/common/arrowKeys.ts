/*
 * The arrow keys of a tab strip and of a radio group, as the ARIA patterns have them: only the
 * selected tab (or radio) is a tab stop, and the arrow keys (Home and End too) move to the next
 * one and select it. A tab strip runs left to right, so there the up and down keys keep scrolling.
 */

type Role = 'tab' | 'radio'

const forward: Record<Role, string[]> = { tab: ['ArrowRight'], radio: ['ArrowRight', 'ArrowDown'] }
const back: Record<Role, string[]> = { tab: ['ArrowLeft'], radio: ['ArrowLeft', 'ArrowUp'] }

/** Handles a key pressed on a tab or radio: moves to the one it names, selects it and focuses it. */
export function arrowAmong(role: Role, event: KeyboardEvent): void {
  const current =
    event.target instanceof Element ? event.target.closest<HTMLElement>(`[role="${role}"]`) : null
  const group = current?.closest(role === 'tab' ? '[role="tablist"]' : '[role="radiogroup"]')
  if (!current || !group) return
  const items = [...group.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(
    (item) => item.getAttribute('aria-disabled') !== 'true',
  )
  const at = items.indexOf(current)
  let next: HTMLElement | undefined
  if (forward[role].includes(event.key)) next = items[(at + 1) % items.length]
  else if (back[role].includes(event.key)) next = items[(at - 1 + items.length) % items.length]
  else if (event.key === 'Home') next = items[0]
  else if (event.key === 'End') next = items.at(-1)
  if (!next) return
  event.preventDefault()
  next.click()
  next.focus()
}
