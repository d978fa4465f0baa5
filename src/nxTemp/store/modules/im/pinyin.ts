/**
 * The pinyin converter behind the friend list's sorting and letter groups.
 * Its dictionary is large, so the web build loads it only when a friend list
 * is first sorted; the app package (which cannot split chunks) links it in.
 */
// #ifdef APP-PLUS
import { pinyin as linkedPinyin } from 'pinyin-pro'
// #endif

export type PinyinConvert = (text: string, options: { style: number }) => string[]
type PinyinFn = typeof import('pinyin-pro').pinyin

function converterOf(pinyin: PinyinFn): PinyinConvert {
  /** Style 0: plain syllables without tones; style 4: first letters. Characters that are not Chinese pass as they are. */
  return (text, options) => {
    if (!text) return []
    const pattern = options.style === 4 ? 'first' : 'pinyin'
    return pinyin(text, { pattern, toneType: 'none', type: 'array' })
  }
}

let loading: Promise<PinyinConvert> | undefined

export function loadPinyin(): Promise<PinyinConvert> {
  // #ifdef APP-PLUS
  loading ??= Promise.resolve(converterOf(linkedPinyin))
  // #endif
  // #ifndef APP-PLUS
  loading ??= import('./pinyinDict').then(
    (m) => converterOf(m.pinyin),
    (err) => {
      loading = undefined
      throw err
    },
  )
  // #endif
  return loading
}
