/**
 * Sign in with Apple, WeChat and QQ, authorisation only: the app gets what
 * the provider hands out (a one-time code, or an openid and access token)
 * and the service's server signs the user in. In the browser, stand-in
 * provider pages served by the stand-in server take the providers' place.
 */
import type { OAuthProviderId, LoginProvider, AuthorizeResult, AuthorizeError } from './oauthTypes'
export type { OAuthProviderId, LoginProvider, AuthorizeResult, AuthorizeError } from './oauthTypes'
// #ifdef H5
import * as web from './web/oauth'
// #endif

/** The sign-in providers the platform offers, in its own order. */
export function getLoginProviders(): Promise<LoginProvider[]> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    plus.oauth.getServices(
      (services: { id?: unknown; nativeClient?: unknown }[]) =>
        uni.getProvider({
          service: 'oauth',
          success: (res) => {
            const providers: { id?: unknown; isAppExist?: unknown }[] = res.providers ?? []
            const installed = new Map<string, boolean>(providers.map((p) => [String(p.id), p.isAppExist !== false]))
            resolve(
              services.map((s) => ({
                id: String(s.id),
                nativeClient: !!s.nativeClient,
                isAppExist: installed.get(String(s.id)) ?? false,
              })),
            )
          },
          fail: () => resolve([]),
        }),
      () => resolve([]),
    )
  })
  // #endif
  // #ifdef H5
  return web.getLoginProviders()
  // #endif
}

/** Authorises with the provider; rejects with the platform's failure record on failure or cancel. */
export function authorize(provider: OAuthProviderId): Promise<AuthorizeResult> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.login({
      provider,
      onlyAuthorize: true,
      // the runtime hands the provider's answer over as an object, not the text its declarations say
      success: (res) => resolve({ code: res.code, ...((res.authResult as unknown as AuthorizeResult | undefined) ?? {}) }),
      fail: (err: AuthorizeError) => reject(err),
    })
  })
  // #endif
  // #ifdef H5
  return web.authorize(provider)
  // #endif
}
