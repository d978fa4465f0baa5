/**
 * Rules of the bot, contact and notice cards, apart from their views: bot
 * links, answer feedback, the hot-questions cache, contact requests, the
 * greeting lines, hint cards and tip notices.
 */
import { ROUTES, TAB_ROUTES } from '@/router/paths'
import { linkPageRoute } from '@/utils/webPages'

// ---------------------------------------------------------------- who may send cards

export const SERVICE_ACCOUNT = 'vocustomerService'

/** Bot cards and hint links count only from the service bot, an official account or the system sender. */
export function isTrustedSender(from: unknown, officialAccounts: readonly string[], systemSender = ''): boolean {
  if (typeof from !== 'string' || !from) return false
  return from === SERVICE_ACCOUNT || officialAccounts.includes(from) || (!!systemSender && from === systemSender)
}

// ---------------------------------------------------------------- bot links

export type BotLinkAction =
  | { kind: 'send'; text: string }
  | { kind: 'route'; url: string; tab: boolean }
  | { kind: 'web'; url: string }
  | { kind: 'none' }

/** Screens a card may open: every routed screen but the ones that act on their own when opened. */
const CARD_ROUTES: ReadonlySet<string> = new Set(
  Object.values(ROUTES).filter(
    (r) => r.startsWith('/pages/') && r !== ROUTES.link && r !== ROUTES.loadingPage && r !== ROUTES.voipSingle && r !== ROUTES.openLink,
  ),
)
const TABS: ReadonlySet<string> = new Set(TAB_ROUTES)

/** The route of a "/pages…" link when it names a known screen with a plain query; else null. */
export function cardRoute(link: string): { url: string; tab: boolean } | null {
  if (!link.startsWith('/pages/')) return null
  const q = link.indexOf('?')
  const path = q < 0 ? link : link.slice(0, q)
  const query = q < 0 ? '' : link.slice(q + 1)
  if (!CARD_ROUTES.has(path)) return null
  if (query && !/^[A-Za-z0-9_]+=[^&#\s]*(&[A-Za-z0-9_]+=[^&#\s]*)*$/.test(query)) return null
  return { url: link, tab: TABS.has(path) }
}

export function botLinkAction(link: unknown): BotLinkAction {
  if (typeof link !== 'string' || !link) return { kind: 'none' }
  if (link.startsWith('msg://')) {
    const text = link.slice(6)
    return text ? { kind: 'send', text } : { kind: 'none' }
  }
  if (link.startsWith('/pages')) {
    const route = cardRoute(link)
    return route ? { kind: 'route', ...route } : { kind: 'none' }
  }
  if (/^https?:\/\//i.test(link)) return { kind: 'web', url: linkPageRoute(link) }
  return { kind: 'none' }
}

export interface LinkDeps {
  sendText(text: string): void
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateTo(url: string): Promise<void>
  log(...args: unknown[]): void
}

/** Follows a bot link: a text to send, a screen (the conversation is replaced; a tab is switched to), or the link page. */
export async function followBotLink(link: unknown, deps: LinkDeps): Promise<void> {
  const action = botLinkAction(link)
  try {
    if (action.kind === 'send') deps.sendText(action.text)
    else if (action.kind === 'route') {
      try {
        await deps.redirectTo(action.url)
      } catch {
        await deps.switchTab(action.url.split('?')[0])
      }
    } else if (action.kind === 'web') await deps.navigateTo(action.url)
  } catch (err) {
    deps.log('bot link failed', err)
  }
}

// ---------------------------------------------------------------- answers

export interface AnswerLink {
  name: string
  link: string
}

export interface AnswerBody {
  body: string
  other: AnswerLink[]
}

/** The answer payload's `content`: {body, other}; nothing when it is not JSON. */
export function parseAnswer(content: unknown): AnswerBody {
  if (typeof content !== 'string' || !content) return { body: '', other: [] }
  try {
    const v = JSON.parse(content) as { body?: unknown; other?: unknown }
    const other = Array.isArray(v?.other)
      ? v.other
          .filter((o): o is { name?: unknown; link?: unknown } => !!o && typeof o === 'object')
          .map((o) => ({ name: typeof o.name === 'string' ? o.name : '', link: typeof o.link === 'string' ? o.link : '' }))
          .filter((o) => o.name)
      : []
    return { body: typeof v?.body === 'string' ? v.body : '', other }
  } catch {
    return { body: '', other: [] }
  }
}

export const FEEDBACK_KEY = 'faq.anwser.feedback.'
export const FAQ_PAGE_KEY = 'faq.top.data.'
export const FEEDBACK_USEFUL = 1
export const FEEDBACK_USELESS = 2

export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

export function storedFeedback(store: KeyValueStore, messageId: unknown): number {
  const v = Number(store.get(FEEDBACK_KEY + String(messageId)))
  return v === FEEDBACK_USEFUL || v === FEEDBACK_USELESS ? v : 0
}

/** Sends the feedback once per message; false when feedback is already there. */
export function giveFeedback(store: KeyValueStore, messageId: unknown, value: number, send: (value: number) => void): boolean {
  if (storedFeedback(store, messageId) !== 0) return false
  send(value)
  store.set(FEEDBACK_KEY + String(messageId), value)
  return true
}

// ---------------------------------------------------------------- hot questions

export interface FaqRow {
  title: string
  link?: string
}

export interface FaqPage {
  list: FaqRow[]
  [key: string]: unknown
}

export const FAQ_CACHE_LIMIT = 100

export function readFaqPage(store: KeyValueStore, messageId: unknown): FaqPage | null {
  const raw = store.get(FAQ_PAGE_KEY + String(messageId))
  if (typeof raw !== 'string' || !raw) return null
  try {
    const v = JSON.parse(raw) as FaqPage
    return v && Array.isArray(v.list) ? v : null
  } catch {
    return null
  }
}

/**
 * Keeps a card's page; only the newest cards' pages stay (by message id),
 * since the server can send them again. Feedback keys are never touched.
 */
export function keepFaqPage(store: KeyValueStore, messageId: unknown, page: FaqPage, limit = FAQ_CACHE_LIMIT): void {
  store.set(FAQ_PAGE_KEY + String(messageId), JSON.stringify(page))
  const ids = store
    .keys()
    .filter((k) => k.startsWith(FAQ_PAGE_KEY))
    .map((k) => k.slice(FAQ_PAGE_KEY.length))
    .sort((a, b) => Number(b) - Number(a) || (a < b ? 1 : -1))
  for (const id of ids.slice(limit)) store.remove(FAQ_PAGE_KEY + id)
}

// ---------------------------------------------------------------- contact requests

/** "发送" shows only on a received request that is still open. */
export function showsContactSend(isMine: boolean, status: unknown): boolean {
  return !isMine && Number(status ?? 0) === 0
}

// ---------------------------------------------------------------- greeting lines

export interface GreetProfile {
  gender?: number
  more?: { constellation?: string; maritalStatusName?: string; jobName?: string; degreeName?: string } | null
}

export function greetLines(profile: GreetProfile | null | undefined): string[] {
  const more = profile?.more
  if (!more) return []
  const he = profile?.gender === 1 ? '他' : '她'
  const lines: string[] = []
  if (more.constellation) lines.push(`${he}是 "${more.constellation}"`)
  if (more.maritalStatusName) lines.push(`${he}目前的婚姻情况 "${more.maritalStatusName}"`)
  if (more.jobName) lines.push(`${he}从事的行业是 "${more.jobName}"`)
  if (more.degreeName) lines.push(`${he}的学历是 "${more.degreeName}"`)
  return lines
}

// ---------------------------------------------------------------- hint cards and tip notices

export const NEED_KYC = 'needKYC'

export interface RawPayloadLike {
  extra?: unknown
  searchableContent?: unknown
}

export interface HintView {
  show: boolean
  code: string
  link: string
  text: string
}

function hasExtra(extra: unknown): boolean {
  return extra !== undefined && extra !== null && extra !== ''
}

/**
 * A hint card: its code and link from the payload's extra. Shown when
 * received or without an extra; a link opens only from a trusted sender.
 */
export function hintView(payload: RawPayloadLike | null | undefined, direction: unknown, trusted: boolean): HintView {
  let code = ''
  let link = ''
  const extra = payload?.extra
  if (hasExtra(extra)) {
    try {
      const v = (typeof extra === 'string' ? JSON.parse(extra) : extra) as { code?: unknown; link?: unknown }
      code = typeof v?.code === 'string' ? v.code : ''
      link = typeof v?.link === 'string' ? v.link : ''
    } catch {
      console.log(' extra is not json ')
    }
  }
  const text = typeof payload?.searchableContent === 'string' ? payload.searchableContent : ''
  const show = Number(direction) === 1 || !hasExtra(extra)
  return { show, code, link: trusted && link.startsWith('/pages') && cardRoute(link) ? link : '', text }
}

export interface TipView {
  show: boolean
  warning: boolean
  title: string
  tip: string
}

export function tipView(content: { tip?: unknown; extra?: unknown } | null | undefined, payloadExtra: unknown, direction: unknown): TipView {
  let style = 'default'
  let title = ''
  const extra = content?.extra ?? payloadExtra
  if (hasExtra(extra)) {
    try {
      const v = (typeof extra === 'string' ? JSON.parse(extra) : extra) as { style?: unknown; title?: unknown }
      if (typeof v?.style === 'string' && v.style) style = v.style
      if (typeof v?.title === 'string') title = v.title
    } catch {
      // not JSON: the default style, no title
    }
  }
  const warning = style === 'warning'
  return {
    show: Number(direction) === 1 || !hasExtra(payloadExtra),
    warning,
    title: warning ? title : '',
    tip: typeof content?.tip === 'string' ? content.tip : '',
  }
}

// ---------------------------------------------------------------- storage

/** The runtime's local storage as the cards use it. */
export const uniStorage: KeyValueStore = {
  get: (key) => uni.getStorageSync(key),
  set: (key, value) => uni.setStorageSync(key, value),
  remove: (key) => uni.removeStorageSync(key),
  keys: () => uni.getStorageInfoSync().keys ?? [],
}
