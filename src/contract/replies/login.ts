/** Replies of signing in. */
import type { ApiReply } from './envelope'

/**
 * A sign-in: the login token and the IM credentials. Code 499 means the
 * outside account is not bound yet; for WeChat it then carries the account's
 * nickname, picture and openid.
 */
export type LoginReply = ApiReply<{
  token: string
  /** The IM user id. */
  userId: string
  imToken: string
  nickname?: string
  headimgurl?: string
  openid?: string
}>
