/*
 * A picker's columns by keyboard. Vant draws each option as a button; Tab would walk through every
 * one of them, so only the chosen option of each column is a tab stop (Tab goes from column to
 * column and on to the toolbar's buttons), and the arrow keys do the rest: up and down choose the
 * option above or below in the focused column, left and right go to the next column; Enter on a
 * column confirms, as the toolbar's confirming button does.
 */

const option = '.van-picker-column__item'
const chosen = '.van-picker-column__item--selected'

/** Makes the chosen option of each column the column's one tab stop. */
export function roveColumns(box: HTMLElement): void {
  for (const column of box.querySelectorAll<HTMLElement>('.van-picker-column')) {
    const items = [...column.querySelectorAll<HTMLElement>(option)]
    const stop = column.querySelector<HTMLElement>(chosen) ?? items[0]
    for (const item of items) item.tabIndex = item === stop ? 0 : -1
  }
}

/** Where the focus goes when a picker opens: the chosen option of its first column. */
export function firstColumn(box: HTMLElement): HTMLElement | null {
  roveColumns(box)
  return box.querySelector<HTMLElement>(chosen) ?? box.querySelector<HTMLElement>(option)
}

function usable(item: Element | null | undefined): item is HTMLElement {
  return item instanceof HTMLElement && !item.classList.contains('van-picker-column__item--disabled')
}

function step(item: HTMLElement, forward: boolean): HTMLElement | undefined {
  let next = forward ? item.nextElementSibling : item.previousElementSibling
  while (next && !usable(next)) next = forward ? next.nextElementSibling : next.previousElementSibling
  return usable(next) ? next : undefined
}

/** Handles a key pressed in a picker's pop-up; true when it was a picker's key. */
export function pickerKey(box: HTMLElement, event: KeyboardEvent): boolean {
  const item = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(option) : null
  if (!item) return false
  const columns = [...box.querySelectorAll<HTMLElement>('.van-picker-column')]
  const at = columns.findIndex((column) => column.contains(item))
  switch (event.key) {
    case 'ArrowDown':
    case 'ArrowUp': {
      const next = step(item, event.key === 'ArrowDown')
      if (next) {
        next.click()
        next.tabIndex = 0
        item.tabIndex = -1
        next.focus()
      }
      break
    }
    case 'ArrowRight':
    case 'ArrowLeft': {
      const column = columns[at + (event.key === 'ArrowRight' ? 1 : -1)]
      const target = column?.querySelector<HTMLElement>(chosen) ?? column?.querySelector<HTMLElement>(option)
      target?.focus()
      break
    }
    case 'Enter':
      box.querySelector<HTMLElement>('.van-picker__confirm')?.click()
      break
    default:
      return false
  }
  event.preventDefault()
  return true
}
