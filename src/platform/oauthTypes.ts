export type OAuthProviderId = 'apple' | 'weixin' | 'qq'

export interface LoginProvider {
  id: string
  /** The provider's native client is part of this build. */
  nativeClient: boolean
  /** The provider's app is installed on the phone. */
  isAppExist: boolean
}

export interface AuthorizeResult {
  /** WeChat: the one-time code. */
  code?: string
  /** Apple and QQ. */
  openid?: string
  access_token?: string
}

export interface AuthorizeError {
  errMsg: string
  [key: string]: unknown
}
