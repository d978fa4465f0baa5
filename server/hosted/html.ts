/** HTML of the hosted pages: escaping, the page shell and document blocks. */
import type { DocBlock } from '../../src/contract/documents/types'
import { BRIDGE_SCRIPT } from './script'

/**
 * Needs an entry for each character in the class escapeHtml searches for; one without an entry
 * would come out as the text "undefined".
 */
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "a<b & c"
 * becomes "a&lt;b &amp; c". Quotes are covered too, which lets the result stand inside an
 * attribute value.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ESC[c])
}

/** JSON placed inside a script element: "<" is escaped so no text can end the element. */
export function scriptJson(v: unknown): string {
  // v must be something JSON can write: for undefined, stringify returns no string and the replace
  // throws.
  return JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/**
 * pre-line keeps the line breaks inside a block's text, which HTML would otherwise fold into
 * spaces.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff;-webkit-text-size-adjust:100%}
main{padding:16px 18px 40px;font-size:14px;line-height:1.8;word-break:break-word}
h1{font-size:18px;text-align:center;margin:4px 0 16px;color:#1f1f1f}
h2{font-size:16px;margin:18px 0 8px;color:#1f1f1f;white-space:pre-line}
h3{font-size:14.5px;margin:12px 0 6px;color:#2a2a2a;white-space:pre-line}
p{margin:0 0 8px;text-align:justify;white-space:pre-line}
p.link{font-size:12px;color:#7a3fc0;word-break:break-all}
div.gap{height:14px}
table{width:100%;border-collapse:collapse;font-size:13px;margin:8px 0 16px}
th,td{border:1px solid #e6e0ef;padding:6px 8px;text-align:left;vertical-align:top}
th{background:#f6f0ff}
button{font:inherit}
`

export interface ShellOptions {
  title: string
  /**
   * Inserted as it stands, like style and script; only the title is escaped here, so texts in it
   * must be escaped beforehand, as blocksHtml does.
   */
  body: string
  /** Origins of the app the page may post to. */
  appOrigins: string[]
  /**
   * Follows STYLE in the same element, so it wins over a shared rule of equal weight.
   */
  style?: string
  script?: string
}

/**
 * The order at the end matters: the bridge reads the origins element as soon as it runs, and the
 * page's own script comes last so that window.veloraBridge exists by then.
 */
export function pageShell(o: ShellOptions): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">' +
    `<title>${escapeHtml(o.title)}</title><style>${STYLE}${o.style ?? ''}</style></head><body>` +
    o.body +
    `<script id="velora-app-origins" type="application/json">${scriptJson(o.appOrigins)}</script>` +
    `<script>${BRIDGE_SCRIPT}</script>` +
    (o.script ? `<script>${o.script}</script>` : '') +
    '</body></html>'
  )
}

/**
 * Headings sit one level down, since the document's title takes the h1.
 */
const TAG: Record<DocBlock['kind'], string> = { title: 'h1', h1: 'h2', h2: 'h3', p: 'p', link: 'p', gap: 'div' }

export function blocksHtml(blocks: DocBlock[]): string {
  return blocks
    .map((b) => {
      // Leaves before b.text is read.
      if (b.kind === 'gap') return '<div class="gap"></div>'
      const tag = TAG[b.kind]
      return `<${tag}${b.kind === 'link' ? ' class="link"' : ''}>${escapeHtml(b.text)}</${tag}>`
    })
    .join('')
}
