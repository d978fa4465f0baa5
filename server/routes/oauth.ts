import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { apiRoutes, bodyOf, paramsOf } from '../http/api'
import { originOf, type Ctx } from '../http/context'
import { ApiError, badParam } from '../http/errors'
import { text, type Fields } from '../http/validate'
import { accountFor, mobileOf, signIn } from './login'
import { checkSmsCode } from './sms'
import { providerPage } from '../standin/providerPage'
import type { ReplyBody, StandinGrantReply } from '../../src/contract/replies'
import * as L from '../../src/contract/endpoints/login'
import { OAuthBindBody, OAuthLoginBody } from '../../src/contract/bodies/login'

/**
 * Sign-in with Apple and WeChat against the stand-in providers. The provider
 * page (served below) hands the app a grant; the sign-in checks that grant
 * itself, so no openid named by a client is ever taken on trust.
 */

export type OAuthKind = 'apple' | 'wechat'

/** How long an Apple access token or a pending binding stays good. */
export const GRANT_TTL = 10 * 60 * 1000
export const PENDING_TTL = 10 * 60 * 1000

const LOGIN_PROVIDERS: Record<string, OAuthKind> = { apple: 'apple', wechat: 'wechat', wechatmp: 'wechat' }

const KIND_NAME: Record<OAuthKind, string> = { apple: 'Apple', wechat: '微信' }

function kindOf(provider: string): OAuthKind {
  const kind = LOGIN_PROVIDERS[provider]
  if (!kind) throw badParam('provider')
  return kind
}

/** Stand-in accounts: the same account name always gives the same openid. */
export function openIdFor(kind: OAuthKind, accountName: string): string {
  const prefix = kind === 'apple' ? 'apl_' : 'wx_'
  return prefix + createHash('sha256').update(`${kind}:${accountName}`).digest('hex').slice(0, 24)
}

/** What the stand-in provider issued for one authorisation. */
export interface OAuthGrant {
  kind: OAuthKind
  openid: string
  nickname: string
  headimgurl: string
  expires: number
}

export interface PendingBind {
  nickname: string
  headimgurl: string
  expires: number
}

/**
 * The outside account an authorisation proves: an Apple access token must be
 * one the provider issued for that very openid; a WeChat code is used up.
 */
export function verifyGrant(ctx: Ctx, kind: OAuthKind, body: Fields, now = Date.now()): OAuthGrant {
  const { oauthGrants } = ctx.model
  if (kind === 'apple') {
    const openid = text(body.openid, 'openid', { max: 200 })
    const accessToken = text(body.accessToken ?? body.access_token, 'accessToken', { max: 500 })
    const grant = oauthGrants.get(`apple:${accessToken}`)
    if (!grant || grant.openid !== openid || grant.expires < now) throw new ApiError(500, 'Apple授权已失效，请重新授权')
    return grant
  }
  const code = text(body.code, 'code', { max: 200 })
  const key = `wechat:${code}`
  const grant = oauthGrants.get(key)
  oauthGrants.delete(key)
  if (!grant || grant.expires < now) throw new ApiError(500, '微信授权已失效，请重新授权')
  return grant
}

/** Forgets grants and pending bindings that have run out. */
export function dropExpiredGrants(ctx: Ctx, now: number): void {
  for (const [k, g] of ctx.model.oauthGrants) if (g.expires < now) ctx.model.oauthGrants.delete(k)
  for (const [k, p] of ctx.model.oauthPending) if (p.expires < now) ctx.model.oauthPending.delete(k)
}

function seedAvatar(req: FastifyRequest, accountName: string): string {
  const n = (createHash('sha256').update(accountName).digest()[0] % 8) + 1
  return `${originOf(req)}/media/seed/avatar/${n}.png`
}

export function registerOAuth(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  const { model } = ctx

  api.on(L.oauthLogin, OAuthLoginBody, (req) => {
    const kind = kindOf(req.params.provider)
    const now = Date.now()
    dropExpiredGrants(ctx, now)
    const grant = verifyGrant(ctx, kind, req.body, now)
    const uid = model.oauthBindings.get(`${kind}:${grant.openid}`)
    const user = uid !== undefined ? model.user(uid) : undefined
    if (user) return signIn(ctx, user)
    // Only an openid named here may be bound later, and only for a while.
    model.oauthPending.set(`${kind}:${grant.openid}`, {
      nickname: grant.nickname,
      headimgurl: grant.headimgurl,
      expires: now + PENDING_TTL,
    })
    const extra = kind === 'wechat' ? { nickname: grant.nickname, headimgurl: grant.headimgurl, openid: grant.openid } : {}
    throw new ApiError(499, '请先绑定手机号', extra)
  })

  api.on(L.oauthLoginBind, OAuthBindBody, (req) => {
    const kind = kindOf(req.params.provider)
    const body = req.body
    const now = Date.now()
    const oid = body.oid.trim()
    const key = `${kind}:${oid}`
    const pending = model.oauthPending.get(key)
    if (!pending || pending.expires < now) throw new ApiError(500, '授权已失效，请返回重新登录')
    const mobile = mobileOf(body.mobile)
    checkSmsCode(ctx, 'login', mobile, body.code)
    const owner = model.oauthBindings.get(key)
    const existing = model.userByMobile(mobile)
    if (owner !== undefined && owner !== existing?.userId) throw new ApiError(500, `该${KIND_NAME[kind]}账号已绑定其他手机号`)
    if (existing) {
      for (const [k, v] of model.oauthBindings) {
        if (v === existing.userId && k.startsWith(`${kind}:`) && k !== key) {
          throw new ApiError(500, `该手机号已绑定其他${KIND_NAME[kind]}账号`)
        }
      }
    }
    if (existing?.banned) throw new ApiError(438, '账号已被封禁')
    const user = existing ?? accountFor(ctx, mobile)
    model.oauthPending.delete(key)
    model.oauthBindings.set(key, user.userId)
    user.oauth.add(kind)
    const nickname = kind === 'wechat' ? body.nickname?.trim() || pending.nickname : ''
    if (!user.username && nickname) user.username = [...nickname].slice(0, 6).join('')
    return signIn(ctx, user)
  })

  // ---- the stand-in provider: an authorise-only page and its grant ----

  app.get('/standin/oauth/:provider', async (req, reply) => {
    const provider = paramsOf(req).provider
    if (provider !== 'apple' && provider !== 'wechat') return reply.code(404).send({ code: 404, msg: '内容不存在' })
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'; img-src 'self' data:; frame-ancestors 'self'")
      .send(providerPage(provider))
  })

  api.post('/standin/oauth/:provider/grant', (req): ReplyBody<StandinGrantReply> => {
    const provider = paramsOf(req).provider
    if (provider !== 'apple' && provider !== 'wechat') throw badParam('provider')
    const accountName = text(bodyOf(req).account, 'account', { max: 20 })
    const now = Date.now()
    dropExpiredGrants(ctx, now)
    const grant: OAuthGrant = {
      kind: provider,
      openid: openIdFor(provider, accountName),
      nickname: provider === 'wechat' ? accountName : '',
      headimgurl: provider === 'wechat' ? seedAvatar(req, accountName) : '',
      expires: now + GRANT_TTL,
    }
    const secret = randomBytes(20).toString('hex')
    model.oauthGrants.set(`${provider}:${secret}`, grant)
    // Under `result`: the envelope's own `code` must not clash with WeChat's.
    return { result: provider === 'apple' ? { openid: grant.openid, access_token: secret } : { code: secret } }
  })
}
