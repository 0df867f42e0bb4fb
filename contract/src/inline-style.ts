/** Inline styles of article bodies the office's editor writes for emphasis and alignment; nothing that positions. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-indent',
  'text-decoration',
  'font-weight',
  'font-style',
  'font-size',
  'line-height',
  'letter-spacing',
  'white-space',
  'word-break',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
])

/**
 * Declarations are judged one by one, so a refused one costs only itself; those kept retain their
 * order and casing, and none left gives ''.
 */
export function keptStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const colon = declaration.indexOf(':')
      // -1 is no colon, 0 an empty property name: `color` and `: red` both go.
      if (colon < 1) return false
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).toLowerCase()
      // Any backslash drops the declaration, since a CSS escape can spell `url(` in a form the
      // pattern would not match.
      return STYLE_PROPERTIES.has(property) && !/url\(|expression\(|\\/.test(value)
    })
    .join('; ')
}
