import DOMPurify from 'dompurify'
import { keptStyle } from './inlineStyle.ts'

/*
 * Article and activity bodies are HTML written in the office. Before they are drawn they are cut
 * down to text, pictures, video and audio: no scripts, no event handlers, no frames, no forms, no
 * styles that could lay anything over the app, and links that lead nowhere when tapped.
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

const ATTRIBUTES = [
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

const purifier = DOMPurify()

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

export function sanitizeBody(html: string | null | undefined): string {
  // Without a DOM to parse in, nothing is drawn rather than the body unsanitised.
  if (!html || !purifier.isSupported) return ''
  return purifier.sanitize(html, {
    ALLOWED_TAGS: [...TEXT, ...PICTURE, ...MEDIA],
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
