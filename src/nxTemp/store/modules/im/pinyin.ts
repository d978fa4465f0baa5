/** The pinyin converter behind the friend list's sorting and letter groups. */
import { pinyin } from 'pinyin-pro'

/** Style 0: plain syllables without tones; style 4: first letters. Characters that are not Chinese pass as they are. */
export function convert(text: string, options: { style: number }): string[] {
  if (!text) return []
  const pattern = options.style === 4 ? 'first' : 'pinyin'
  return pinyin(text, { pattern, toneType: 'none', type: 'array' })
}
