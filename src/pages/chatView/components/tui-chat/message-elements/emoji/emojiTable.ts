/**
 * The emoji table: tokens "[" + name + "]" in chat text, their pictures, and
 * the parser that splits a text into text runs and emoji pictures.
 */
import { EMOJI_NAMES } from './emojiNames'

export interface EmojiEntry {
  /** The token as typed: "[微笑]". */
  emojiName: string
  url: string
}

export type EmojiRun = { name: 'span'; text: string } | { name: 'img'; src: string; alt: string }

export const emojiList: readonly EmojiEntry[] = EMOJI_NAMES.map(([name, code]) => ({
  emojiName: '[' + name + ']',
  url: '/static/emoji/' + code + '.svg',
}))

const byToken = new Map(emojiList.map((e) => [e.emojiName, e.url]))

/** Splits a text into runs; a token the table does not know stays text. */
export function emojiRuns(text: unknown): EmojiRun[] {
  const source = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text)
  const runs: EmojiRun[] = []
  let plain = ''
  const flush = () => {
    if (plain) runs.push({ name: 'span', text: plain })
    plain = ''
  }
  let i = 0
  while (i < source.length) {
    if (source[i] === '[') {
      const end = source.indexOf(']', i + 1)
      // the shortest token that closes here; a "[" inside starts again there
      const inner = end < 0 ? -1 : source.lastIndexOf('[', end)
      if (end > 0 && inner === i) {
        const token = source.slice(i, end + 1)
        const src = byToken.get(token)
        if (src) {
          flush()
          runs.push({ name: 'img', src, alt: token })
          i = end + 1
          continue
        }
      }
    }
    plain += source[i]
    i++
  }
  flush()
  return runs
}
