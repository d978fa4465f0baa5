/*
 * Checks how the API answers bad bodies, missing or refused accounts, unknown ids and wrong
 * values. Each test builds its own server, signs in where a token is needed, sends requests and
 * reads the envelope's code, which is separate from the HTTP status. Some tests also look into
 * app.model afterwards, to show that a refused call left no trace or that an accepted one took
 * effect.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from './data/seed'
import { call, makeServer, signIn } from './test/helpers'

describe('envelope and bad input', () => {
  it('answers malformed JSON with a JSON failure and keeps serving', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    // Sent raw because the text breaks off after the comma, which no serialised object would do.
    const res = await call(app, 'PUT', '/api/referral/settings', { token, raw: '{"ageMin": 20,', headers: { 'content-type': 'application/json' } })
    // The failure travels in the envelope: HTTP stays 200 while code says 400.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 400, msg: '请求数据格式错误' })
    // Same server and token as the failed call, so the parse error has harmed neither.
    expect((await call(app, 'GET', '/api/user/myInfo', { token })).body.code).toBe(0)
  })

  it('reads form bodies, and bodies that come without a content type', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    const form = await call(app, 'POST', '/api/recharge/list', { token, form: { clent: '2' } })
    expect(form.body.code).toBe(0)
    expect(form.body.rechargeEntityList[0].iosProductId).toMatch(/^velora\.coin\./)

    // The payload is stringified by hand: given an object, inject would add a JSON content type
    // itself, and the case without one would go untested.
    const bare = await app.inject({ method: 'POST', url: '/api/blacklist/save', headers: { token }, payload: JSON.stringify({ coverUserId: 10002 }) })
    expect(bare.json().code).toBe(0)
    expect(app.model.hasBlocked(DEMO_USER_ID, 10002)).toBe(true)

    // Form text this time, again with no content type, and no token, since a code is asked for
    // before signing in.
    const bareForm = await app.inject({ method: 'POST', url: '/api/sms/sendlogincode', payload: 'mobile=13912345678' })
    expect(bareForm.json().code).toBe(0)

    // No payload at all must work like an empty record.
    const noBody = await app.inject({ method: 'POST', url: '/api/wallet/info', headers: { token } })
    expect(noBody.json()).toMatchObject({ code: 0, wallet: { recharge: expect.any(Number) } })
  })

  it('refuses an oversized API body', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    // 1,048,586 letters, already 10 over the API_BODY_LIMIT of 1,048,576 bytes before the JSON
    // around them is counted.
    const res = await call(app, 'POST', '/api/feedback', { token, json: { content: 'x'.repeat(1024 * 1024 + 10) } })
    expect(res.body).toEqual({ code: 413, msg: '请求内容过大' })
    // Refused before anything was stored.
    expect(app.model.feedback).toHaveLength(0)
  })

  it('keeps prototype keys out of parsed bodies', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    // Written as raw text because in an object literal __proto__ would set the prototype, and
    // stringify would then leave it out. The call still succeeds with its other field.
    const res = await call(app, 'PUT', '/api/referral/settings', { token, raw: '{"__proto__": {"polluted": 1}, "ageMin": 20}', headers: { 'content-type': 'application/json' } })
    expect(res.body.code).toBe(0)
    // A fresh object inherits from Object.prototype, so a key leaked there would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('answers unknown API paths with code 404 and other paths with HTTP 404', async () => {
    const app = makeServer()
    expect((await call(app, 'GET', '/api/nothing/here')).body).toEqual({ code: 404, msg: '接口不存在' })
    // The path exists for GET; an unregistered method counts as an unknown path, and with no token
    // sent the answer is still 404, not 401.
    expect((await call(app, 'DELETE', '/api/user/myInfo')).body.code).toBe(404)
    // Outside /api the HTTP status itself is 404, beside the same code in the body.
    const page = await call(app, 'GET', '/no/such/page')
    expect(page.status).toBe(404)
    expect(page.body.code).toBe(404)
  })

  // Holds only where no built web app is found; the hint names the build command.
  it('answers "/" with a hint while the web app is not built', async () => {
    const app = makeServer()
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('uni build')
  })

})

describe('calls that need a user', () => {
  // These go out without a body, so a handler has to check the account before it reads one;
  // otherwise a schema failure could answer in place of 401.
  const protectedCalls: [string, string][] = [
    ['GET', '/api/user/myInfo'],
    ['GET', '/api/user/info?userId=10002'],
    ['POST', '/api/wallet/info'],
    ['GET', '/api/referral/list'],
    ['PUT', '/api/follow/10002'],
    ['GET', '/api/label/dynamic/referral?page=1'],
    ['PUT', '/api/party/501'],
    ['POST', '/api/room/join/801'],
    ['POST', '/api/upload/reqPut/avatar/a.jpg'],
    ['POST', '/api/user/setupUserInfoSignUp'],
    ['GET', '/api/matchmakers/v2/req-status'],
  ]

  // The cast only satisfies the helper's type; the method from the table is what gets sent.
  it.each(protectedCalls)('%s %s answers 401 without a token or with an unknown one', async (method, url) => {
    const app = makeServer()
    const none = await call(app, method as 'GET', url)
    expect(none.body).toEqual({ code: 401, msg: '登录已过期，重新登录' })
    // 48 characters pass the length check of tokenOf (at most 200), so it is the lookup that finds
    // no user.
    const forged = await call(app, method as 'GET', url, { token: 'f'.repeat(48) })
    expect(forged.body.code).toBe(401)
  })

  it('answers 438 for a banned account', async () => {
    const app = makeServer()
    const { token, userId } = await signIn(app)
    // Set on the live record after sign-in: the token still resolves, which is why the answer is
    // 438 and not 401.
    app.model.user(userId)!.banned = { reason: '违规', at: Date.now() }
    expect((await call(app, 'GET', '/api/user/myInfo', { token })).body.code).toBe(438)
  })

  it('answers 307 for member calls while the profile is incomplete', async () => {
    const app = makeServer()
    const { token } = await signIn(app, '13912345678')
    expect((await call(app, 'GET', '/api/referral/list', { token })).body.code).toBe(307)
    // The same unfinished account gets through here, so this route asks for a sign-in but not for
    // a complete profile.
    expect((await call(app, 'GET', '/api/user/settings/all', { token })).body.code).toBe(0)
  })
})

describe('unknown ids and wrong types', () => {
  // Well-formed ids with no record behind them, unlike the malformed values of the next table,
  // which answer 400.
  it.each([
    ['GET', '/api/user/info?userId=99999'],
    ['GET', '/api/label/dynamic/99999'],
    ['GET', '/api/label/99999'],
    ['GET', '/api/label/dynamic/comment/99999'],
    ['GET', '/api/party/99999'],
    ['GET', '/api/room/detail/99999'],
    ['DELETE', '/api/album/opt/99999'],
    ['DELETE', '/api/template/99999'],
    ['PUT', '/api/follow/99999'],
    ['GET', '/api/giftwall/user/99999'],
  ])('%s %s answers 404', async (method, url) => {
    const app = makeServer()
    const { token } = await signIn(app)
    const res = await call(app, method as 'GET', url, { token })
    // A missing record is an envelope failure too, so HTTP stays 200.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(404)
    expect(typeof res.body.msg).toBe('string')
  })

  // The first column only names the test. Each value fails on its form or its option list: seat
  // 1.5 is no whole number, KickAll no known action.
  it.each([
    ['a text id', 'GET', '/api/user/info?userId=abc'],
    ['a negative id', 'GET', '/api/party/-5'],
    ['a fractional seat', 'PUT', '/api/room/seat/801/1.5'],
    ['an unknown action', 'PUT', '/api/room/opt/801/KickAll/10002'],
    ['an unknown like direction', 'GET', '/api/referral/like/list/7'],
  ])('%s answers 400', async (_what, method, url) => {
    const app = makeServer()
    const { token } = await signIn(app)
    expect((await call(app, method as 'GET', url, { token })).body.code).toBe(400)
  })

  // Covers values of the right type but out of range (height 400), values of the wrong type, a
  // field the profile does not have, and a range whose start 40 lies above its end 20.
  it.each([
    ['a height out of range', '/api/user/profile/more.height', { more: { height: 400 } }],
    ['a code past the option list', '/api/user/profile/more.degree', { more: { degree: 42 } }],
    ['an unknown area', '/api/user/profile/more.liveArea', { more: { liveArea: 123 } }],
    ['a text where a code belongs', '/api/user/profile/more.house', { more: { house: 'big' } }],
    ['an unknown field', '/api/user/profile/more.secret', { more: { secret: 1 } }],
    ['a wish range upside down', '/api/user/want/age', { age: [40, 20] }],
    ['a wish list that is no list', '/api/user/want/degree', { degree: 3 }],
  ])('refuses %s and leaves the profile as it was', async (_what, url, body) => {
    const app = makeServer()
    const { token, userId } = await signIn(app)
    // Kept as text, because the record is live: a held reference would change along with it and
    // always compare equal.
    const before = JSON.stringify(app.model.user(userId)!.more) + JSON.stringify(app.model.user(userId)!.want)
    const res = await call(app, 'PUT', url, { token, json: body })
    expect(res.body.code).toBe(400)
    expect(JSON.stringify(app.model.user(userId)!.more) + JSON.stringify(app.model.user(userId)!.want)).toBe(before)
  })

  it('refuses a settings list with a bad pair as a whole', async () => {
    const app = makeServer()
    const { token, userId } = await signIn(app)
    // The good pair comes first on purpose: saving pair by pair would have stored it before
    // reaching the bad key.
    const res = await call(app, 'POST', '/api/user/settings/save', { token, json: [['base.hidden', 'true'], ['bad key!', 'x']] })
    expect(res.body.code).toBe(400)
    // Still "false", so no pair is applied unless the whole list passes.
    expect(app.model.user(userId)!.settings['base.hidden']).toBe('false')
  })
})
