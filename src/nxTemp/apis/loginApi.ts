/** Server operations of signing in and signing up. */
import { request } from '@/nxTemp/request'
import { FORM_HEADER, JSON_HEADER, seg, type Params, type Payload, type Reply } from './shared'

export function codelogin<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/code/login', data: body })
}

export function AliTokenLogin<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/token/login', data: body, header: JSON_HEADER })
}

/** provider: "apple", "wechat" or "wechatmp". */
export function oauthLogin<T = Payload>(provider: string, body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: `/api/login/oauth/${seg(provider)}`, data: body })
}

export function oauthLoginBind<T = Payload>(provider: string, body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: `/api/login/oauth/${seg(provider)}/bind`, data: body })
}

export function sendLoginCode<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/sms/sendlogincode', data: body, header: FORM_HEADER })
}

export function updateUserHead<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/user/updateHead/v2', data: body })
}

export function userRegister<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/user/setupUserInfoSignUp', data: body })
}

const LoginApi = { codelogin, AliTokenLogin, oauthLogin, oauthLoginBind, sendLoginCode, updateUserHead, userRegister }

export default LoginApi
