/** Server operations of signing in and signing up. */
import { request } from '@/nxTemp/request'
import type { LoginReply, OkReply, UpdateUserHeadReply } from '@/contract/replies'
import { FORM_HEADER, JSON_HEADER, seg, type Params } from './shared'

export function codelogin(body: Params): Promise<LoginReply> {
  return request<LoginReply>({ method: 'POST', url: '/api/code/login', data: body })
}

export function AliTokenLogin(body: Params): Promise<LoginReply> {
  return request<LoginReply>({ method: 'POST', url: '/api/token/login', data: body, header: JSON_HEADER })
}

/** provider: "apple", "wechat" or "wechatmp". */
export function oauthLogin(provider: string, body: Params): Promise<LoginReply> {
  return request<LoginReply>({ method: 'POST', url: `/api/login/oauth/${seg(provider)}`, data: body })
}

export function oauthLoginBind(provider: string, body: Params): Promise<LoginReply> {
  return request<LoginReply>({ method: 'POST', url: `/api/login/oauth/${seg(provider)}/bind`, data: body })
}

export function sendLoginCode(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/sms/sendlogincode', data: body, header: FORM_HEADER })
}

export function updateUserHead(body: Params): Promise<UpdateUserHeadReply> {
  return request<UpdateUserHeadReply>({ method: 'POST', url: '/api/user/updateHead/v2', data: body })
}

export function userRegister(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/user/setupUserInfoSignUp', data: body })
}

const LoginApi = { codelogin, AliTokenLogin, oauthLogin, oauthLoginBind, sendLoginCode, updateUserHead, userRegister }

export default LoginApi
