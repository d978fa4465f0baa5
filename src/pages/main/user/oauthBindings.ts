/**
 * The bindings page's rows and the Alipay authorisation address. The app id
 * and the return page are deployment settings; Alipay's own page is fixed.
 */
import { webHost } from '@/utils/webPages'

export type BindingKey = 'wechat' | 'alipay' | 'apple'

export interface BindingRow {
  key: BindingKey
  name: string
  line: string
  icon: string
  enabled: boolean
  bound: boolean
}

export function bindingRows(isIos: boolean): BindingRow[] {
  const rows: BindingRow[] = [
    { key: 'wechat', name: '微信', line: '可使用微信快捷登录', icon: '/static/oauth/wechat.png', enabled: true, bound: false },
    { key: 'alipay', name: '支付宝', line: '可以提取红包到支付宝', icon: '/static/oauth/alipay.png', enabled: true, bound: false },
  ]
  if (isIos) rows.push({ key: 'apple', name: 'Apple ID', line: '绑定apple账号可使用Apple ID快捷登录', icon: '/static/oauth/apple.png', enabled: true, bound: false })
  return rows
}

/** Every row's bound flag from the keys the server lists. */
export function applyBound(rows: BindingRow[], bound: unknown): BindingRow[] {
  const keys = Array.isArray(bound) ? bound.map(String) : []
  return rows.map((r) => ({ ...r, bound: keys.includes(r.key) }))
}

export const ALIPAY_AUTHORIZE_PAGE = 'https://openauth.alipay.com/oauth2/publicAppAuthorize.htm'

export function alipaySettings(): { appId: string; returnUrl: string } {
  const appId = String(import.meta.env.VITE_ALIPAY_APP_ID ?? '').trim()
  const returnUrl = String(import.meta.env.VITE_ALIPAY_RETURN_URL ?? '').trim() || `${webHost()}/alipay/return/`
  return { appId, returnUrl }
}

/** Alipay's authorisation page for this binding; the return address and the state travel encoded. */
export function alipayAuthorizeUrl(appId: string, returnUrl: string, state: string): string {
  return (
    `${ALIPAY_AUTHORIZE_PAGE}?app_id=${encodeURIComponent(appId)}&scope=auth_user` +
    `&redirect_uri=${encodeURIComponent(returnUrl)}&state=${encodeURIComponent(state)}`
  )
}

/** What the provider's authorisation gives the server; absent values stay absent. */
export function bindBody(result: { code?: string; access_token?: string; openid?: string }): Record<string, string> {
  const body: Record<string, string> = {}
  if (result.code !== undefined) body.code = result.code
  if (result.access_token !== undefined) body.access_token = result.access_token
  if (result.openid !== undefined) body.openid = result.openid
  return body
}
