/** Server operations of signing in and signing up. */
import * as E from '@/contract/endpoints/login'
import { updateUserHead } from './startupApi'
import { api } from './shared'

export const codelogin = api(E.codelogin)
export const AliTokenLogin = api(E.AliTokenLogin)
/** provider: "apple", "wechat" or "wechatmp". */
export const oauthLogin = api(E.oauthLogin)
export const oauthLoginBind = api(E.oauthLoginBind)
export const sendLoginCode = api(E.sendLoginCode)
export { updateUserHead }
export const userRegister = api(E.userRegister)

const LoginApi = { codelogin, AliTokenLogin, oauthLogin, oauthLoginBind, sendLoginCode, updateUserHead, userRegister }

export default LoginApi
