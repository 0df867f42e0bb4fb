/*
 * What the notices and the loading indicator show is also said by a screen reader: their text goes
 * to a polite live region that is always in the page, out of sight (App.vue's `visually-hidden`). The region is made as soon as
 * this module loads, since a region added together with its text is not always read.
 */

function makeRegion(): HTMLElement {
  const region = document.createElement('div')
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  region.className = 'visually-hidden'
  document.body.appendChild(region)
  return region
}

const region = makeRegion()
let saying = ''
let pending: ReturnType<typeof setTimeout> | undefined

/** Says `text`; the same text twice in a row is said twice. */
export function announce(text: string): void {
  clearTimeout(pending)
  saying = text
  region.textContent = ''
  pending = setTimeout(() => (region.textContent = text), 100)
}

/** Takes `text` back if it is what is being said (the loading indicator, once the reply came). */
export function silence(text: string): void {
  if (saying !== text) return
  clearTimeout(pending)
  saying = ''
  region.textContent = ''
}
