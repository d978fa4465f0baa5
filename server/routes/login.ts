/*
 * Signs members in by SMS code or one-tap token, completes their registration, and handles logout,
 * phone change and account deletion. The sign-in routes first prove a mobile number, then find or
 * create its account and issue the login and IM tokens together. A phone change runs over four
 * calls: send and verify a code for the bound number, then send and check one for the new number.
 * The step between them is remembered in the user's phoneVerifiedAt. Handlers report failure by
 * throwing ApiError, so checks come before changes to the record.
 */
import type { FastifyInstance } from 'fastify'
import { apiRoutes } from '../http/api'
import { account, currentToken, type Ctx } from '../http/context'
import { ApiError } from '../http/errors'
import { isMobile } from '../http/validate'
import { blankUser } from '../data/factory'
import { parseBirth } from '../data/views'
import type { User } from '../data/types'
import { imUserId, randomToken } from '../data/model'
import { ImStatus } from '../im'
import { checkSmsCode, sendSmsCode } from './sms'
import type { LoginReply, ReplyBody } from '../../src/contract/replies'
import * as L from '../../src/contract/endpoints/login'
import * as A from '../../src/contract/endpoints/account'
import { AnyRecord } from '../../src/contract/bodies/fields'
import { ChangeMobileBody, CodeLoginBody, SendLoginCodeBody, SendMsgChangeMBody, TokenLoginBody, UserRegisterBody, VerifyMsgCodeBody } from '../../src/contract/bodies/login'

/**
 * Accepts a string or a JSON number, trims it and returns the checked text. Other types and blank
 * input get the "enter a number" error, and a malformed number gets its own.
 */
export function mobileOf(v: unknown): string {
  if (typeof v === 'number') v = String(v)
  if (typeof v !== 'string' || v.trim() === '') throw new ApiError(500, '请输入手机号')
  const m = v.trim()
  if (!isMobile(m)) throw new ApiError(500, '手机号不合法')
  return m
}

export function signIn(ctx: Ctx, user: User): ReplyBody<LoginReply> {
  // Tested before issueLogin, so a banned account gets no new tokens.
  if (user.banned) throw new ApiError(438, '账号已被封禁')
  const { token, imToken } = ctx.model.issueLogin(user)
  // userId and imToken are the IM credentials the app connects with
  return { msg: '登录成功', token, userId: imUserId(user.userId), imToken }
}

/** The account of a mobile number, created with an empty profile the first time. */
export function accountFor(ctx: Ctx, mobile: string): User {
  // An id is taken from the counter only when the number is new.
  const known = ctx.model.userByMobile(mobile)
  if (known) return known
  return ctx.model.addUser(blankUser(ctx.model.nextId('user'), mobile))
}

export function registerLogin(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  const { model } = ctx

  api.on(L.sendLoginCode, SendLoginCodeBody, (req) => {
    const mobile = mobileOf(req.body.mobile)
    sendSmsCode(ctx, 'login', mobile, req.ip)
    return { msg: '验证码已发送' }
  })

  api.on(L.codelogin, CodeLoginBody, (req) => {
    const body = req.body
    const mobile = mobileOf(body.mobile)
    // The result is not used, so a bad code can stop the sign-in only by throwing. Because this
    // runs first, no account is created for an unproven number.
    checkSmsCode(ctx, 'login', mobile, body.code)
    return signIn(ctx, accountFor(ctx, mobile))
  })

  // Carrier one-tap: the stand-in maps a token to a number through model.oneTap.
  api.on(L.AliTokenLogin, TokenLoginBody, (req) => {
    const token = req.body.token.trim()
    const mobile = model.oneTap.get(token)
    if (!mobile) throw new ApiError(500, '一键登录失败，请使用验证码登录')
    // A token works once: using it again finds no number and fails above.
    model.oneTap.delete(token)
    return signIn(ctx, accountFor(ctx, mobile))
  })

  // Apple and WeChat sign-in: see oauth.ts.

  api.on(A.logout, (req) => {
    const token = currentToken(req)
    // Looked up before the token is revoked, while it can still lead to the user.
    const user = model.userByToken(token)
    if (token) model.revokeToken(token)
    // The IM session goes with the login: a new IM token, and the open connection is closed.
    if (user) {
      // Replaced before the kick, so a client that reconnects at once no longer holds the current
      // token.
      user.imToken = randomToken()
      ctx.relay.kickUser?.(imUserId(user.userId), ImStatus.TokenIncorrect)
    }
    return { msg: '已退出登录' }
  })

  api.on(L.userRegister, UserRegisterBody, (req) => {
    const user = account(ctx, req)
    const body = req.body
    const gender = body.gender as 0 | 1
    const birthText = body.birth.trim()
    const b = parseBirth(birthText)
    const date = b ? new Date(b.y, b.m - 1, b.d) : null
    // Date rolls impossible days over: 2001/2/30 becomes 2 March, so the month no longer matches
    // and the birthday is refused.
    if (!b || !date || date.getMonth() !== b.m - 1 || date.getDate() !== b.d) throw new ApiError(500, '请选择正确的生日')
    // Age in average years of 365.25 days, as a fraction. The lower limit of 18 is therefore
    // 6574.5 days after local midnight of the birth date.
    const age = (Date.now() - date.getTime()) / (365.25 * 86400000)
    if (age < 18) throw new ApiError(500, '未满18周岁不能注册')
    if (age > 100) throw new ApiError(500, '请选择正确的生日')
    let username = user.username
    if (body.username?.trim()) {
      username = body.username.trim()
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      const len = [...username].length
      if (len < 2 || len > 6) throw new ApiError(500, '昵称需为2-6个字')
    }
    const marital = body.more?.maritalStatus ?? null
    const textStatus = body.more?.textStatus?.trim() ?? ''
    // All checked: now change the record.
    user.gender = gender
    user.birth = `${b.y}/${String(b.m).padStart(2, '0')}/${String(b.d).padStart(2, '0')}`
    // With no name given or stored, one is built from the last four digits of the id: 100123 gives
    // 用户0123.
    user.username = username || `用户${String(user.userId).slice(-4)}`
    if (marital !== null) user.more.maritalStatus = marital
    if (textStatus) user.more.textStatus = textStatus
    // Only a default portrait is swapped for the one matching the gender; a picture of the
    // member's own stays.
    if (user.headImg.includes('default')) {
      user.headImg = `/platform/avatar/${gender}/default.png`
      user.vagueHeadImg = user.headImg
    }
    user.complete = true
    return { msg: '注册成功' }
  })

  // Phone change: verify the bound phone first, then the new one.
  api.on(A.sendMsgChangeCode, AnyRecord, (req) => {
    const user = account(ctx, req)
    if (!user.mobile) throw new ApiError(500, '当前账号未绑定手机号')
    sendSmsCode(ctx, 'old-phone', user.mobile, req.ip)
    return { msg: '验证码已发送' }
  })

  api.on(A.verifyMsgCode, VerifyMsgCodeBody, (req) => {
    const user = account(ctx, req)
    if (!user.mobile) throw new ApiError(500, '当前账号未绑定手机号')
    checkSmsCode(ctx, 'old-phone', user.mobile, req.body.code)
    user.phoneVerifiedAt = Date.now()
    return { msg: '验证成功' }
  })

  api.on(A.sendMsgChangeM, SendMsgChangeMBody, (req) => {
    const user = account(ctx, req)
    const mobile = mobileOf(req.body.mobile)
    const owner = model.userByMobile(mobile)
    if (owner && owner.userId !== user.userId) throw new ApiError(500, '该手机号已被其他账号绑定')
    sendSmsCode(ctx, 'new-phone', mobile, req.ip)
    return { msg: '验证码已发送' }
  })

  api.on(A.changeMobile, ChangeMobileBody, (req) => {
    const user = account(ctx, req)
    const body = req.body
    // The old number's check counts for ten minutes. An account without a number has nothing to
    // verify and skips this.
    if (user.mobile && Date.now() - user.phoneVerifiedAt > 10 * 60 * 1000) throw new ApiError(494, '请先验证当前绑定的手机号')
    const mobile = mobileOf(body.newMobile)
    // Asked again here because another account may have taken the number since the code was sent.
    const owner = model.userByMobile(mobile)
    if (owner && owner.userId !== user.userId) throw new ApiError(500, '该手机号已被其他账号绑定')
    checkSmsCode(ctx, 'new-phone', mobile, body.code)
    // The old entry must go before the new one is set. If both numbers are the same, the reverse
    // order would delete the entry just written.
    if (user.mobile) model.byMobile.delete(user.mobile)
    user.mobile = mobile
    model.byMobile.set(mobile, user.userId)
    // Uses up the verification, so another change must start again from the bound number.
    user.phoneVerifiedAt = 0
    return { msg: '手机号已更换' }
  })

  api.on(A.accountDelete, AnyRecord, (req) => {
    const user = account(ctx, req)
    user.imToken = randomToken()
    model.deleteUser(user.userId)
    ctx.relay.kickUser?.(imUserId(user.userId), ImStatus.Rejected)
    ctx.rtc.dropUser(user.userId)
    return { msg: '账号已注销' }
  })
}
