/**
 * What every way in shares: the routes, the documents, and storing the
 * session of a sign-in reply ("im" at once, "token" through the runtime's
 * asynchronous write, whose completion the screens wait for).
 */
import { hostedUrl, type HostedDocument } from '@/utils/webPages'

export const LOADING_PAGE = '/pages/loadingPage/loadingPage'
export const INTRO_PAGE = '/pages/main/login/logininTroduce'
export const PHONE_LOGIN_PAGE = '/pages/main/login/phoneLogin'
export const OAUTH_BIND_PAGE = '/pages/login/oauth-bind'
export const LINK_PAGE = '/pages/common/link'

export interface LoginReplyFields {
  token?: string
  userId?: string
  imToken?: string
  nickname?: string
  headimgurl?: string
  openid?: string
}

/** The Apple or WeChat account handed to the binding screen. */
export interface OAuthBindData {
  type: 'apple' | 'wechat'
  openid: string
  nickname?: string
  headimgurl?: string
}

const DOCUMENTS = {
  agreement: 'userAgreement',
  privacy: 'privacyPolicy',
} as const satisfies Record<string, HostedDocument>

export type DocumentName = keyof typeof DOCUMENTS

export function documentUrl(name: DocumentName): string {
  return hostedUrl(DOCUMENTS[name])
}

export function openDocument(name: DocumentName): void {
  uni.navigateTo({ url: `${LINK_PAGE}?url=${encodeURIComponent(documentUrl(name))}` })
}

export function saveIm(reply: LoginReplyFields): void {
  uni.setStorageSync('im', { userId: reply.userId, imToken: reply.imToken })
}

/** Resolves once the runtime has written the token. */
export function saveToken(token: string | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    uni.setStorage({ key: 'token', data: token ?? '', success: () => resolve(), fail: reject })
  })
}

export function bindPageUrl(data: OAuthBindData): string {
  return `${OAUTH_BIND_PAGE}?data=${encodeURIComponent(JSON.stringify(data))}`
}

/** The binding screen's `data`; anything malformed counts as missing. */
export function readBindData(raw: unknown): OAuthBindData | null {
  if (typeof raw !== 'string' || raw === '') return null
  let parsed: unknown
  try {
    // The runtime may hand the query over decoded already.
    parsed = JSON.parse(raw.trim().startsWith('{') ? raw : decodeURIComponent(raw))
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const d = parsed as Record<string, unknown>
  if ((d.type !== 'apple' && d.type !== 'wechat') || typeof d.openid !== 'string' || !d.openid) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined)
  return { type: d.type, openid: d.openid, nickname: text(d.nickname), headimgurl: text(d.headimgurl) }
}
