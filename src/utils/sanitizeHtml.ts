/**
 * Cleans HTML that comes from the server or from other members before a
 * screen renders it: only a small set of formatting tags survives, without
 * scripts, event handlers or frames; links and pictures must be http(s);
 * inline styles keep only harmless text and box properties.
 */
import { FilterXSS, friendlyAttrValue, escapeAttrValue, type IWhiteList } from 'xss'

const TEXT_TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 'ins', 's', 'del', 'strike', 'sub', 'sup', 'small',
  'mark', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
]

const ALLOWED: IWhiteList = {
  a: ['href', 'title', 'style'],
  img: ['src', 'alt', 'title', 'width', 'height', 'style'],
  font: ['color', 'size'],
}
for (const tag of TEXT_TAGS) ALLOWED[tag] = ['style']
ALLOWED.td = ['style', 'colspan', 'rowspan']
ALLOWED.th = ['style', 'colspan', 'rowspan']

const CSS_PROPERTIES = [
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space', 'word-break',
  'vertical-align', 'width', 'height', 'max-width', 'min-width',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border-radius',
]

// Style values that can fetch or run anything.
const UNSAFE_CSS_VALUE = /expression\s*\(|url\s*\(|javascript\s*:|vbscript\s*:|\\|@import|behavior|-moz-binding|<|>/i

const BODY_DROPPED = ['script', 'style', 'iframe', 'object', 'noscript', 'template', 'textarea', 'xmp', 'title', 'frameset']
// What the body stripping leaves behind for nested or unclosed elements.
const STRIP_MARKER = /\[\/?removed\]/g

const HTTP_URL = /^https?:\/\/[^\s]+$/i

const filter = new FilterXSS({
  whiteList: ALLOWED,
  stripIgnoreTag: true,
  // Drop these together with everything inside them, not only the tags.
  stripIgnoreTagBody: BODY_DROPPED,
  allowCommentTag: false,
  css: {
    whiteList: Object.fromEntries(CSS_PROPERTIES.map((p) => [p, true])),
    safeAttrValue: (_name: string, value: string) => (UNSAFE_CSS_VALUE.test(value) ? '' : value),
  },
  onTagAttr(_tag, name, value, isWhiteAttr) {
    if (!isWhiteAttr) return undefined
    const clean = cleanAttrValue(name, value)
    // An attribute emptied by the checks is left out altogether.
    return clean ? `${name}="${clean}"` : ''
  },
})

function cleanAttrValue(name: string, raw: string): string {
  // Entities and invisible characters are resolved first, as the browser would.
  const value = friendlyAttrValue(raw).trim()
  if (name === 'href' || name === 'src') return HTTP_URL.test(value) ? escapeAttrValue(value) : ''
  if (name === 'style') {
    if (UNSAFE_CSS_VALUE.test(value)) return ''
    return escapeAttrValue(cssFilter().process(value).trim())
  }
  return escapeAttrValue(value)
}

// The style filter configured above, as the xss filter built it.
const cssFilter = (): { process(css: string): string } => (filter as unknown as { cssFilter: { process(css: string): string } }).cssFilter

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null) return ''
  return filter.process(String(html)).replace(STRIP_MARKER, '')
}

export default sanitizeHtml
