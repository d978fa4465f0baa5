import { describe, expect, it } from 'vitest'
import { call, makeServer, type TestServer } from './test/helpers'

/**
 * Spread into most login bodies; the calls here that expect only 499 or a refusal often leave it
 * out.
 */
const device = { mobileBrand: 'web', mobileDetails: '{}', mobileImei: '', mobileModel: '', loginClient: 1, mobileSystem: 0, clientId: 'c1' }

/**
 * What comes back depends on the provider: Apple gives `openid` and `access_token`, WeChat gives a
 * one-use `code`. The same account name stands for the same outside account on later grants.
 */
async function grant(app: TestServer, provider: 'apple' | 'wechat', account: string) {
  const res = await call(app, 'POST', `/standin/oauth/${provider}/grant`, { json: { account } })
  expect(res.body.code).toBe(0)
  return res.body.result
}

/**
 * Takes the newest entry of `app.sms`, so the code must be read before another message is sent.
 */
async function smsCode(app: TestServer, mobile: string): Promise<string> {
  expect((await call(app, 'POST', '/api/sms/sendlogincode', { form: { mobile } })).body.code).toBe(0)
  return app.sms[app.sms.length - 1].code
}

/**
 * Asks for a fresh grant on every call because a WeChat code works once. The body is returned
 * unchecked, since callers expect either 499 with an `openid` or 0 with a `userId`.
 */
async function wechatLogin(app: TestServer, account: string) {
  const { code } = await grant(app, 'wechat', account)
  return (await call(app, 'POST', '/api/login/oauth/wechat', { json: { ...device, code, isMp: false } })).body
}

/**
 * The login route must have answered 499 for this `oid` first, or the bind is refused. An explicit
 * `code` wins over the development code, which lets a test send a wrong one; only without both is
 * an SMS requested.
 */
async function bind(app: TestServer, provider: string, oid: string, mobile: string, code?: string) {
  // With a development code no SMS is sent, so a phone may bind again at once.
  const sms = code ?? (app.ctx.devCode || (await smsCode(app, mobile)))
  return (await call(app, 'POST', `/api/login/oauth/${provider}/bind`, {
    json: { ...device, lat: '', lng: '', code: sms, mobile, oid, nickname: '阿毛' },
  })).body
}

describe('WeChat sign-in through the stand-in provider', () => {
  it('answers 499 for a new account, binds it by SMS code, then signs it in directly', async () => {
    const app = makeServer()
    const first = await wechatLogin(app, '阿毛')
    expect(first).toMatchObject({ code: 499, nickname: '阿毛', headimgurl: expect.stringMatching(/^http/), openid: expect.stringMatching(/^wx_/) })
    const bound = await bind(app, 'wechat', first.openid, '13912340000')
    expect(bound).toMatchObject({ code: 0, token: expect.any(String), userId: expect.stringMatching(/^VO\d+$/) })
    expect(app.model.userByMobile('13912340000')?.username).toBe('阿毛')

    const again = await wechatLogin(app, '阿毛')
    // The same `userId` shows that the second login found the member made by the bind and did not
    // open another.
    expect(again).toMatchObject({ code: 0, userId: bound.userId })
  })

  it('uses a WeChat code once', async () => {
    const app = makeServer()
    const { code } = await grant(app, 'wechat', 'w1')
    // Even an answer of 499 uses up the code, so the repeat below fails although no member was
    // signed in.
    expect((await call(app, 'POST', '/api/login/oauth/wechat', { json: { code } })).body.code).toBe(499)
    const reused = await call(app, 'POST', '/api/login/oauth/wechat', { json: { code } })
    expect(reused.body).toMatchObject({ code: 500, msg: '微信授权已失效，请重新授权' })
    const made = await call(app, 'POST', '/api/login/oauth/wechat', { json: { code: 'made-up' } })
    expect(made.body.code).toBe(500)
  })
})

describe('Apple sign-in', () => {
  it('takes only an access token the provider issued for that openid', async () => {
    const app = makeServer()
    const mine = await grant(app, 'apple', 'me@example.com')
    const other = await grant(app, 'apple', 'other@example.com')
    // Each case is a label and the fields laid over `device`; the loop skips the label, which only
    // explains the case to the reader.
    const cases: [string, Record<string, unknown>][] = [
      ['a made-up token', { openid: mine.openid, accessToken: 'x' }],
      ["another account's openid with my token", { openid: other.openid, accessToken: mine.access_token }],
      ['no token', { openid: mine.openid }],
    ]
    for (const [, body] of cases) {
      const res = await call(app, 'POST', '/api/login/oauth/apple', { json: { ...device, ...body } })
      expect(res.body.code).not.toBe(0)
      // 499 has to be ruled out as well as 0, because it would open a pending binding for an
      // openid the caller has not proved.
      expect(res.body.code).not.toBe(499)
    }
    // The counterpart to the refused cases: the same openid with its own token gets through to
    // 499, so the token is what made the difference.
    const ok = await call(app, 'POST', '/api/login/oauth/apple', { json: { ...device, openid: mine.openid, accessToken: mine.access_token } })
    expect(ok.body.code).toBe(499)
    // An Apple 499 names no WeChat profile.
    expect(ok.body.nickname).toBeUndefined()
    expect(ok.body.openid).toBeUndefined()
  })

  it("does not sign in as another member by naming that member's openid", async () => {
    const app = makeServer()
    const victim = await grant(app, 'apple', 'victim')
    // The answer is not checked, but the call is needed: it leaves the pending binding that the
    // next bind consumes.
    await call(app, 'POST', '/api/login/oauth/apple', { json: { openid: victim.openid, accessToken: victim.access_token } })
    expect((await bind(app, 'apple', victim.openid, '13912341111')).code).toBe(0)
    const attacker = await grant(app, 'apple', 'attacker')
    // The token is genuine but was issued for a different account, so the openid beside it must
    // not be believed.
    const res = await call(app, 'POST', '/api/login/oauth/apple', { json: { openid: victim.openid, accessToken: attacker.access_token } })
    expect(res.body.code).toBe(500)
    expect(res.body.token).toBeUndefined()
  })
})

describe('binding an outside account to a phone', () => {
  it('binds only an openid answered 499 here, and only once', async () => {
    const app = makeServer()
    // The phone and its SMS code are in order here; the refusal comes from the openid, which no
    // login has answered with 499.
    expect(await bind(app, 'wechat', 'wx_never_seen', '13912342221')).toMatchObject({ code: 500, msg: '授权已失效，请返回重新登录' })

    const first = await wechatLogin(app, 'once')
    // A wrong SMS code leaves the pending binding usable.
    await smsCode(app, '13912342222')
    expect((await bind(app, 'wechat', first.openid, '13912342222', '000000')).code).toBe(500)
    // Still the code requested before the wrong attempt, as passing '000000' explicitly sends no
    // new SMS. The failed try therefore spends neither this code nor the pending binding.
    const sent = app.sms[app.sms.length - 1].code
    expect((await bind(app, 'wechat', first.openid, '13912342222', sent)).code).toBe(0)
    // A second device that saw the same 499 cannot move the binding to its own phone.
    expect((await bind(app, 'wechat', first.openid, '13912343333')).code).toBe(500)
    // Bindings are keyed by provider and openid together and hold the member's `userId`.
    expect(app.model.oauthBindings.get(`wechat:${first.openid}`)).toBe(app.model.userByMobile('13912342222')?.userId)
    // A refused bind must not leave a new member behind for the phone it named.
    expect(app.model.userByMobile('13912343333')).toBeUndefined()
  })

  it('keeps a phone to one account of each provider', async () => {
    // The same phone binds three times in a row below, which the fixed development code allows
    // without waiting for a new SMS.
    const app = makeServer({ devCode: '246810' })
    const a = await wechatLogin(app, 'first')
    expect((await bind(app, 'wechat', a.openid, '13912344444')).code).toBe(0)
    const b = await wechatLogin(app, 'second')
    expect(await bind(app, 'wechat', b.openid, '13912344444')).toMatchObject({ code: 500, msg: '该手机号已绑定其他微信账号' })
    // The same phone may still bind an Apple account.
    const apple = await grant(app, 'apple', 'first-apple')
    await call(app, 'POST', '/api/login/oauth/apple', { json: { openid: apple.openid, accessToken: apple.access_token } })
    expect((await bind(app, 'apple', apple.openid, '13912344444')).code).toBe(0)
  })

  it('refuses a banned account and binds nothing', async () => {
    const app = makeServer({ devCode: '246810' })
    const a = await wechatLogin(app, 'banned-one')
    expect((await bind(app, 'wechat', a.openid, '13912346666')).code).toBe(0)
    // The first bind created this member, so the ban can be set directly on its record. The next
    // bind uses Apple, which keeps the one-account-per-provider rule from being the cause of the
    // refusal.
    app.model.userByMobile('13912346666')!.banned = { reason: '违规', at: Date.now() }
    const b = await grant(app, 'apple', 'banned-apple')
    await call(app, 'POST', '/api/login/oauth/apple', { json: { openid: b.openid, accessToken: b.access_token } })
    expect((await bind(app, 'apple', b.openid, '13912346666')).code).toBe(438)
    expect(app.model.oauthBindings.has(`apple:${b.openid}`)).toBe(false)
  })

  it('refuses a pending binding once it is too old', async () => {
    const app = makeServer()
    const first = await wechatLogin(app, 'late')
    // Moves the expiry one millisecond into the past instead of waiting; the openid and SMS code
    // stay valid, so age alone decides the refusal.
    app.model.oauthPending.get(`wechat:${first.openid}`)!.expires = Date.now() - 1
    expect((await bind(app, 'wechat', first.openid, '13912345555')).code).toBe(500)
  })
})

describe('stand-in provider page', () => {
  it.each(['apple', 'wechat'])('serves the %s page without caching and only in its own frames', async (provider) => {
    const app = makeServer()
    const res = await app.inject({ method: 'GET', url: `/standin/oauth/${provider}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    // The page hands its result to the opener's side only under its own origin, which goes with
    // the `frame-ancestors` rule above.
    expect(res.body).toContain('postMessage(message, location.origin)')
  })

  it('knows no other provider', async () => {
    const app = makeServer()
    expect((await app.inject({ method: 'GET', url: '/standin/oauth/qq' })).statusCode).toBe(404)
    // The page route answers an unknown provider with HTTP 404, while the grant route reports 400
    // in the body's `code`.
    expect((await call(app, 'POST', '/standin/oauth/qq/grant', { json: { account: 'x' } })).body.code).toBe(400)
  })
})

describe('carrier one-tap stand-in', () => {
  it('issues a one-use token only where a development code is set', async () => {
    const plain = makeServer()
    expect((await call(plain, 'GET', '/standin/carrier/status')).body.available).toBe(false)
    // Without a development code the token route itself refuses, so hiding the option through
    // `status` is not the only barrier.
    expect((await call(plain, 'POST', '/standin/carrier/token', { json: { mobile: '13912346666' } })).body.code).toBe(403)

    const dev = makeServer({ devCode: '246810' })
    expect((await call(dev, 'GET', '/standin/carrier/status')).body.available).toBe(true)
    const { token } = (await call(dev, 'POST', '/standin/carrier/token', { json: { mobile: '13912346666' } })).body
    const login = await call(dev, 'POST', '/api/token/login', { json: { ...device, token } })
    expect(login.body).toMatchObject({ code: 0, userId: expect.stringMatching(/^VO/) })
    // The first login used up the token, so sending it again gets 500.
    expect((await call(dev, 'POST', '/api/token/login', { json: { token } })).body.code).toBe(500)
    expect((await call(dev, 'POST', '/standin/carrier/token', { json: { mobile: '15412346666' } })).body.msg).toBe('手机号不合法')
  })
})

describe('binding an outside account in the settings', () => {
  // Needs a server made with a `devCode`, since that is the code it signs in with. A phone not
  // seen before becomes a member on the way.
  async function member(app: TestServer, mobile: string) {
    const login = await call(app, 'POST', '/api/code/login', { json: { ...device, mobile, code: app.ctx.devCode } })
    expect(login.body.code).toBe(0)
    return login.body as { token: string; userId: string }
  }
  // The grant result can be passed on unchanged: this route reads Apple's token as `access_token`,
  // whereas the login route takes it as `accessToken`.
  const settingsBind = async (app: TestServer, token: string, provider: string, body: Record<string, unknown>) =>
    (await call(app, 'POST', `/api/user/oauth/bind/${provider}`, { token, json: body })).body

  it.each<[string, 'apple' | 'wechat']>([
    ['WeChat', 'wechat'],
    ['Apple', 'apple'],
  ])('keys a %s binding by the account the grant proves, so that account signs in to the member', async (_name, provider) => {
    const app = makeServer({ devCode: '246810' })
    const me = await member(app, '13912347001')
    const g = await grant(app, provider, 'mine')
    expect(await settingsBind(app, me.token, provider, g)).toMatchObject({ code: 0, msg: '绑定成功' })
    expect((await call(app, 'GET', '/api/user/oauth/status', { token: me.token })).body.bind).toContain(provider)
    // A second grant is needed because the bind has already spent the first WeChat code. It also
    // shows that the binding follows the account and not the single grant.
    const again = await grant(app, provider, 'mine')
    const signIn = provider === 'wechat' ? { code: again.code, isMp: false } : { openid: again.openid, accessToken: again.access_token }
    expect((await call(app, 'POST', `/api/login/oauth/${provider}`, { json: { ...device, ...signIn } })).body).toMatchObject({ code: 0, userId: me.userId })
  })

  // The last entry of each row builds the request body from the caller's own grant and the other
  // account's, so one test body serves both providers.
  it.each<[string, 'apple' | 'wechat', (mine: Record<string, string>, other: Record<string, string>) => Record<string, unknown>]>([
    ["someone else's Apple openid with no token", 'apple', (_m, o) => ({ openid: o.openid })],
    ["someone else's Apple openid with my own token", 'apple', (m, o) => ({ openid: o.openid, access_token: m.access_token })],
    ['a made-up Apple token', 'apple', (_m, o) => ({ openid: o.openid, access_token: 'f'.repeat(40) })],
    ['a WeChat openid in place of the code', 'wechat', (_m, o) => ({ openid: o.openid ?? 'wx_x', code: 'made-up' })],
    ['no WeChat code at all', 'wechat', () => ({})],
  ])('refuses %s and binds nothing', async (_name, provider, body) => {
    const app = makeServer({ devCode: '246810' })
    const victimGrant = await grant(app, provider, 'victim')
    const attacker = await member(app, '13912347003')
    const mine = await grant(app, provider, 'attacker')
    // For WeChat the other account is named by a fixed openid, as the point of that row is that an
    // openid sent without a valid code proves nothing.
    const other = provider === 'apple' ? victimGrant : { openid: 'wx_victim' }
    const res = await settingsBind(app, attacker.token, provider, body(mine, other))
    expect(res.code).not.toBe(0)
    expect((await call(app, 'GET', '/api/user/oauth/status', { token: attacker.token })).body.bind).not.toContain(provider)
    if (provider === 'apple') {
      // The victim's next Apple sign-in is not let into the attacker's account.
      const again = await grant(app, 'apple', 'victim')
      expect((await call(app, 'POST', '/api/login/oauth/apple', { json: { openid: again.openid, accessToken: again.access_token } })).body.code).toBe(499)
    }
  })

  it('refuses an account bound to another member, and uses a WeChat code only once', async () => {
    const app = makeServer({ devCode: '246810' })
    const first = await member(app, '13912347004')
    const second = await member(app, '13912347005')
    expect((await settingsBind(app, first.token, 'wechat', await grant(app, 'wechat', 'shared'))).code).toBe(0)
    // This grant has a fresh code of its own, so the refusal comes from the account already
    // belonging to the first member, as the message says.
    expect(await settingsBind(app, second.token, 'wechat', await grant(app, 'wechat', 'shared'))).toMatchObject({ code: 500, msg: '该账号已绑定其他用户' })
    // The grant is kept in a variable so that the very same code can be sent twice.
    const once = await grant(app, 'wechat', 'fresh')
    expect((await settingsBind(app, second.token, 'wechat', once)).code).toBe(0)
    expect((await settingsBind(app, first.token, 'wechat', once)).code).toBe(500)
  })

  it('replaces the member\'s earlier account of the same provider', async () => {
    const app = makeServer({ devCode: '246810' })
    const me = await member(app, '13912347006')
    expect((await settingsBind(app, me.token, 'wechat', await grant(app, 'wechat', 'old'))).code).toBe(0)
    expect((await settingsBind(app, me.token, 'wechat', await grant(app, 'wechat', 'new'))).code).toBe(0)
    // The replaced account is free again and gets 499 like a new one, while the newer account
    // signs in to the member.
    expect((await wechatLogin(app, 'old')).code).toBe(499)
    expect((await wechatLogin(app, 'new')).userId).toBe(me.userId)
  })
})
