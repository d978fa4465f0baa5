/** Bodies of signing in, signing up and changing the bound phone. */
import { Int, Nullable, OptText, Text, Type, type Static } from './fields'

/** A mobile number as typed; the server then checks it is one. */
export const Mobile = () => Type.String({ pattern: '\\S', msg: '请输入手机号' })
/** An SMS code as typed; the server then checks its digits. */
export const SmsCode = () => Type.String({ msg: '请输入正确的验证码' })

export const SendLoginCodeBody = Type.Object({ mobile: Mobile() })
export type SendLoginCodeBody = Static<typeof SendLoginCodeBody>

export const CodeLoginBody = Type.Object({ mobile: Mobile(), code: SmsCode() })
export type CodeLoginBody = Static<typeof CodeLoginBody>

/** The carrier's one-tap token. */
export const TokenLoginBody = Type.Object({ token: Text(500) })
export type TokenLoginBody = Static<typeof TokenLoginBody>

/** Apple sends openid and accessToken (or access_token), WeChat its one-time code. */
export const OAuthLoginBody = Type.Object({
  openid: OptText(200),
  accessToken: OptText(500),
  access_token: OptText(500),
  code: OptText(200),
})
export type OAuthLoginBody = Static<typeof OAuthLoginBody>

export const OAuthBindBody = Type.Object({
  /** The outside account's id the sign-in answered with. */
  oid: Text(200),
  mobile: Mobile(),
  code: SmsCode(),
  nickname: OptText(30),
})
export type OAuthBindBody = Static<typeof OAuthBindBody>

export const UserRegisterBody = Type.Object({
  /** 0 woman, 1 man. */
  gender: Int({ minimum: 0, maximum: 1 }),
  /** "YYYY/MM/DD". */
  birth: Text(10),
  username: OptText(30),
  more: Type.Optional(
    Type.Object({
      maritalStatus: Type.Optional(Nullable(Int({ minimum: 0, maximum: 2 }))),
      textStatus: OptText(500),
    }),
  ),
})
export type UserRegisterBody = Static<typeof UserRegisterBody>

export const VerifyMsgCodeBody = Type.Object({ code: SmsCode() })
export type VerifyMsgCodeBody = Static<typeof VerifyMsgCodeBody>

export const SendMsgChangeMBody = Type.Object({ mobile: Mobile() })
export type SendMsgChangeMBody = Static<typeof SendMsgChangeMBody>

export const ChangeMobileBody = Type.Object({ newMobile: Mobile(), code: SmsCode() })
export type ChangeMobileBody = Static<typeof ChangeMobileBody>
