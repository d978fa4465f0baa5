import type { LocaleCode } from '@/locale'

export interface LanguageEntry {
  label: string
  code: LocaleCode
}

/** The language screen's entries, in order; there is no entry for following the system. */
export const LANGUAGE_ENTRIES: readonly LanguageEntry[] = [
  { label: '简体中文', code: 'zh-Hans' },
  { label: '繁体中文', code: 'zh-Hant' },
  { label: 'English', code: 'en' },
  { label: '日语', code: 'ja' },
  { label: 'Tiếng Việt', code: 'vietnam' },
]
