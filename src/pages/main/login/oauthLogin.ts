/**
 * Apple and WeChat sign-in: authorise with the provider, hand what it gave to
 * the server, and sort the reply into signed in, not yet bound (499) or
 * failed. Provider tokens are passed on, never logged.
 */
import type { ApiReply } from '@/nxTemp/request'
import type { LoginReply } from '@/contract/replies'
import type { LoginDeviceInfo } from '@/utils/AppEnv'
import type { AuthorizeResult, OAuthProviderId } from '@/platform/oauth'
import { bindPageUrl, type LoginReplyFields, type OAuthBindData } from './loginSession'

export interface OAuthDeps {
  authorize(provider: OAuthProviderId): Promise<AuthorizeResult>
  getBaseLoginInfo(): Promise<LoginDeviceInfo>
  oauthLogin(provider: string, body: object): Promise<LoginReply>
}

/**
 * 'reply' covers every code except 499, refusals included, so the caller still has to check
 * `reply.code` before treating it as a sign-in.
 */
export type OAuthOutcome =
  | { kind: 'failed' }
  | { kind: 'unbound'; data: OAuthBindData }
  | { kind: 'reply'; reply: ApiReply<LoginReplyFields> }

/**
 * An object carrying `errMsg` would print as "[object Object]" through `String` alone, so its
 * message is taken out first.
 */
function errText(err: unknown): string {
  return err && typeof err === 'object' && 'errMsg' in err ? String((err as { errMsg: unknown }).errMsg) : String(err)
}

export async function signInWith(id: 'apple' | 'weixin', deps: OAuthDeps): Promise<OAuthOutcome> {
  let auth: AuthorizeResult
  try {
    auth = await deps.authorize(id)
  } catch (err) {
    // A failed or cancelled authorisation is only logged; the toast below is kept for failures
    // after the provider has answered.
    console.log(`${id} authorisation failed`, errText(err))
    return { kind: 'failed' }
  }
  let reply: ApiReply<LoginReplyFields>
  try {
    const device = await deps.getBaseLoginInfo()
    // The id 'weixin' goes to the server as 'wechat'. Apple sends the openid and access token it
    // was given, WeChat only a code.
    reply =
      id === 'apple'
        ? await deps.oauthLogin('apple', { ...device, openid: auth.openid, accessToken: auth.access_token })
        : await deps.oauthLogin('wechat', { ...device, code: auth.code, isMp: false })
  } catch (err) {
    console.log(`${id} sign-in failed`, errText(err))
    uni.showToast({ title: '登录失败，请检查网络后重试', icon: 'none' })
    return { kind: 'failed' }
  }
  if (reply.code !== 499) return { kind: 'reply', reply }
  // Apple's openid comes from the authorisation, WeChat's from the server's 499 reply. A missing
  // one becomes '', which `readBindData` turns into null on the binding screen.
  const data: OAuthBindData =
    id === 'apple'
      ? { openid: String(auth.openid ?? ''), type: 'apple' }
      : { nickname: reply.nickname, headimgurl: reply.headimgurl, openid: String(reply.openid ?? ''), type: 'wechat' }
  return { kind: 'unbound', data }
}

/** Opens the binding screen; resolves once it is open. */
export function openOAuthBind(data: OAuthBindData): Promise<void> {
  return new Promise((resolve) => {
    // `complete` runs after success and failure alike, so a waiting caller is released either way.
    uni.navigateTo({ url: bindPageUrl(data), complete: () => resolve() })
  })
}
