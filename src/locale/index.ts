/**
 * The language table. The JSON files beside this one are read twice: by the
 * build, for page titles written as "%key%", and here, as the application's
 * translation messages.
 */
import type { App } from 'vue'
import { initVueI18n } from '@dcloudio/uni-i18n'
import zhHans from './zh-Hans.json'
import zhHant from './zh-Hant.json'
import en from './en.json'
import ja from './ja.json'
import vietnam from './vietnam.json'

export type LocaleCode = 'zh-Hans' | 'zh-Hant' | 'en' | 'ja' | 'vietnam'
export type MessageKey = keyof typeof zhHans

export const FALLBACK_LOCALE: LocaleCode = 'zh-Hans'

export const messages: Record<LocaleCode, Record<MessageKey, string>> = {
  'zh-Hans': zhHans,
  'zh-Hant': zhHant,
  en,
  ja,
  vietnam,
}

/** The key's text in the locale; a locale or key the table lacks falls back to "zh-Hans". */
export function localeText(key: MessageKey, locale: string | null | undefined): string {
  const table = (messages as Record<string, Record<string, string> | undefined>)[locale ?? '']
  return table?.[key] ?? messages[FALLBACK_LOCALE][key] ?? key
}

export interface LanguageSupport {
  t(key: string, values?: Record<string, unknown> | unknown[]): string
  install(app: App): void
}

/**
 * The app's language support: `$t` for every screen, following the runtime's
 * locale. Built on the runtime's own i18n, which the page titles already use,
 * so start-up carries no second translation library.
 */
export function createLanguageSupport(locale: string): LanguageSupport {
  const i18n = initVueI18n(locale, messages, FALLBACK_LOCALE)
  const t = (key: string, values?: Record<string, unknown> | unknown[]) => i18n.t(key, values as never)
  return {
    t,
    install(app: App) {
      app.config.globalProperties.$t = t
    },
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string, values?: Record<string, unknown> | unknown[]) => string
  }
}
