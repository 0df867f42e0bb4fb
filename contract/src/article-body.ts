import type { DOMPurify } from 'dompurify'
import { keptStyle } from './inline-style.ts'

/*
 * Article and activity bodies are HTML written in the office. The phone cuts them down to text,
 * pictures, video and audio before it draws them, and the service cuts them down the same way before
 * it saves them: no scripts, no event handlers, no frames, no forms, no styles that could lay anything
 * over the app, and links that lead nowhere when tapped (no address is kept). One policy for both,
 * given a DOMPurify of the browser or of a DOM on the service; the office's editor offers nothing
 * this policy would take out.
 */

const TEXT = [
  'p',
  'br',
  'span',
  'div',
  'section',
  'article',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'hr',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'a',
]
const PICTURE = ['img', 'picture', 'figure', 'figcaption']
const MEDIA = ['video', 'audio', 'source', 'track']

export const BODY_TAGS: readonly string[] = [...TEXT, ...PICTURE, ...MEDIA]

export const BODY_ATTRIBUTES: readonly string[] = [
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'style',
  'controls',
  'poster',
  'preload',
  'loop',
  'muted',
  'playsinline',
  'type',
  'kind',
  'label',
  'srclang',
]

/** A sanitiser of article bodies over the given DOMPurify; '' when it has no DOM to parse in. */
export function bodySanitizer(purifier: DOMPurify): (html: string | null | undefined) => string {
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = keptStyle(data.attrValue)
      if (data.attrValue === '') data.keepAttr = false
    }
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase()
    if (tag === 'img') {
      // Pictures further down the article load only when they come into view.
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    } else if (tag === 'video' || tag === 'audio') {
      // Media never starts by itself; the reader starts it with the controls.
      node.setAttribute('controls', '')
      node.setAttribute('preload', 'metadata')
    }
  })
  const config = {
    ALLOWED_TAGS: [...BODY_TAGS],
    ALLOWED_ATTR: [...BODY_ATTRIBUTES],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }
  return (html) => (html && purifier.isSupported ? purifier.sanitize(html, config) : '')
}
