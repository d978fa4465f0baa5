/** Signing in and signing up. */
import type { CodeLoginBody, OAuthBindBody, OAuthLoginBody, SendLoginCodeBody, TokenLoginBody, UserRegisterBody } from '../bodies/login'
import type { LoginReply, OkReply } from '../replies'
import { io, post } from './endpoint'

/**
 * Code, token and provider sign-in, and the provider bind, all resolve with LoginReply, so what
 * follows a login can be shared between them.
 */
export const codelogin = post('/api/code/login', io<CodeLoginBody, LoginReply>())
export const AliTokenLogin = post('/api/token/login', io<TokenLoginBody, LoginReply>(), 'json')
/** provider: "apple", "wechat" or "wechatmp". */
export const oauthLogin = post('/api/login/oauth/:provider', io<OAuthLoginBody, LoginReply>())
export const oauthLoginBind = post('/api/login/oauth/:provider/bind', io<OAuthBindBody, LoginReply>())
/**
 * Goes out as a form, unlike codelogin, which names no body kind.
 */
export const sendLoginCode = post('/api/sms/sendlogincode', io<SendLoginCodeBody, OkReply>(), 'form')
/**
 * Replies with OkReply, so no login data comes back from here.
 */
export const userRegister = post('/api/user/setupUserInfoSignUp', io<UserRegisterBody, OkReply>())
