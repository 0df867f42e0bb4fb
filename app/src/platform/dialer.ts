/*
 * The phone dialer, opened with a number filled in for the user to call. A `tel:` link does it
 * everywhere: the phone's web view hands it to the dialer, a browser to whatever places its calls.
 */

/** The `tel:` address of a number as records hold it: blanks, dashes and brackets dropped. */
export function telLink(number: string): string | undefined {
  const digits = number.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '')
  return /\d/.test(digits) ? `tel:${digits}` : undefined
}

/** Opens the dialer on the number; false (and nothing opens) when it holds no digits. */
export function dial(number: string): boolean {
  const href = telLink(number)
  if (!href) return false
  const link = document.createElement('a')
  link.href = href
  link.click()
  return true
}
