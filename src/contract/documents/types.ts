/**
 * The app's fixed documents as block lists. The texts are written in a small
 * line format and read into blocks once; the same source feeds the document
 * pages of the app and the hosted copies of the stand-in server, so this
 * module imports nothing.
 *
 * Format: blocks are separated by blank lines; within a block a new line is a
 * forced line break. A block starting "# " is the document's title, "## " a
 * larger heading, "### " a smaller one, ">> " a link (its address shown as
 * the text), a lone "~" an empty spacer; anything else a paragraph.
 */
export type DocBlockKind = 'title' | 'h1' | 'h2' | 'p' | 'link' | 'gap'

export interface DocBlock {
  kind: DocBlockKind
  text: string
}

export interface DocumentText {
  /** Route of the built-in page. */
  route: string
  /** Text of the system title bar. */
  barTitle: string
  blocks: DocBlock[]
}

/** Operator details the texts name; deployment settings. */
export interface OperatorInfo {
  company: string
  email: string
  phone: string
  address: string
}

export const DEFAULT_OPERATOR: OperatorInfo = {
  company: 'Velora平台运营方',
  email: 'privacy@velora.example',
  phone: '以应用内“在线客服”页面公布的号码为准',
  address: '以应用内“关于我们”页面公布的地址为准',
}

const PREFIX: Array<[string, DocBlockKind]> = [
  ['# ', 'title'],
  ['## ', 'h1'],
  ['### ', 'h2'],
  ['>> ', 'link'],
]

export function parseDocument(source: string, operator: OperatorInfo = DEFAULT_OPERATOR): DocBlock[] {
  const filled = source
    .replace(/\{company\}/g, operator.company)
    .replace(/\{email\}/g, operator.email)
    .replace(/\{phone\}/g, operator.phone)
    .replace(/\{address\}/g, operator.address)
  const blocks: DocBlock[] = []
  for (const raw of filled.split(/\n[ \t]*\n/)) {
    const text = raw.replace(/^\n+|\s+$/g, '')
    if (!text) continue
    if (text === '~') {
      blocks.push({ kind: 'gap', text: '' })
      continue
    }
    const hit = PREFIX.find(([p]) => text.startsWith(p))
    blocks.push(hit ? { kind: hit[1], text: text.slice(hit[0].length) } : { kind: 'p', text })
  }
  return blocks
}
