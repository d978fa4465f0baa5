/**
 * Bodies and queries are checked against their entry's schema: a bad one
 * answers as the hand checks did ({code, msg}, the field's name or the text
 * the app shows), numbers may come as text, null and "" mean "not given",
 * and the sign-in and state checks of a route still come first.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from './data/seed'
import { call, makeServer, signIn } from './test/helpers'

type M = 'GET' | 'POST' | 'PUT' | 'DELETE'

describe('bodies that fail their schema', () => {
  // The message names the field, not the place inside it: a bad second item in targetId answers
  // with "targetId" alone. A field in a nested record gets a dotted path, as in
  // more.maritalStatus. A body that is an array has no field to name, so its message stops after
  // the general text.
  it.each<[string, M, string, { json?: unknown; form?: Record<string, string> }, number, string]>([
    ['a missing field', 'POST', '/api/room/renew', { json: {} }, 400, '参数错误：roomId'],
    ['a text where a number belongs', 'POST', '/api/room/renew', { json: { roomId: 'abc' } }, 400, '参数错误：roomId'],
    ['a text too long', 'POST', '/api/feedback', { json: { content: '好'.repeat(1001) } }, 400, '参数错误：content过长'],
    ['a blank text', 'POST', '/api/feedback', { json: { content: '   ' } }, 400, '参数错误：content'],
    ['a word outside its set', 'PUT', '/api/dynamic', { json: { content: '你好', type: 'gif' } }, 400, '参数错误：type'],
    ['a field inside a record', 'POST', '/api/user/setupUserInfoSignUp', { json: { gender: 1, birth: '1990/01/01', more: { maritalStatus: 9 } } }, 400, '参数错误：more.maritalStatus'],
    ['an item of a list', 'PUT', '/api/referral/like/me', { json: { targetId: [3, 'x'] } }, 400, '参数错误：targetId'],
    ['a list too long', 'PUT', '/api/referral/settings', { json: { areas: [1, 2, 3, 4, 5, 6] } }, 400, '参数错误：areas'],
    ['a body that is no record', 'POST', '/api/room/renew', { json: [1] }, 400, '参数错误'],
    ['the phone missing, with the text the login screen shows', 'POST', '/api/sms/sendlogincode', { form: {} }, 500, '请输入手机号'],
    ['a blank phone', 'POST', '/api/sms/sendlogincode', { form: { mobile: ' ' } }, 500, '请输入手机号'],
    ['a phone that is none, checked by the route', 'POST', '/api/sms/sendlogincode', { form: { mobile: '12345' } }, 500, '手机号不合法'],
    ['the code missing', 'POST', '/api/code/login', { json: { mobile: '13800000000' } }, 500, '请输入正确的验证码'],
  ])('%s', async (_what, method, url, body, code, msg) => {
    // Signing in is part of the setup, because without a token the sign-in answer would hide the
    // schema's answer.
    const app = makeServer()
    const { token } = await signIn(app)
    const res = await call(app, method, url, { token, ...body })
    // A refusal still travels as HTTP 200; the failure is in the code of the body.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code, msg })
  })

  it.each([
    ['a page that is no number', '/api/follow?page=abc', '参数错误：page'],
    ['a page size out of range', '/api/label/dynamic/flow?page=1&limit=1000', '参数错误：limit'],
    ['a show type outside its set', '/api/room/list?showType=dance', '参数错误：showType'],
    ['a timeline kind outside its set', '/api/label/dynamic/my?page=1&type=gif', '参数错误：type'],
  ])('a query with %s', async (_what, url, msg) => {
    // A limit of 1000 has to be refused outright, not quietly cut down to a smaller page.
    const app = makeServer()
    const { token } = await signIn(app)
    expect((await call(app, 'GET', url, { token })).body).toEqual({ code: 400, msg })
  })
})

describe('what the schemas let through', () => {
  it('takes numbers as text, from forms and JSON alike', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    // Prefers a room the demo account owns and falls back to the first room, so the test does not
    // depend on who owns the seeded rooms.
    const room = [...app.model.rooms.values()].find((r) => r.owner === DEMO_USER_ID) ?? [...app.model.rooms.values()][0]
    // The account joins before it renews, so the renewal is asked for from inside the room.
    await call(app, 'POST', `/api/room/join/${room.id}`, { token })
    expect((await call(app, 'POST', '/api/room/renew', { token, json: { roomId: String(room.id) } })).body.code).toBe(0)
    expect((await call(app, 'POST', '/api/recharge/list', { token, form: { clent: '2' } })).body.code).toBe(0)
  })

  it('reads null and "" of an optional field as not given', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    // Three kinds of "nothing" are mixed with real values: null, an empty text and fields left
    // out. ageMax goes in as "" and must come out as null, not as 0, which is what a plain number
    // conversion of "" gives. areas goes in as null and comes out as an empty list, and toLove,
    // which is not sent at all, reads false.
    const res = await call(app, 'PUT', '/api/referral/settings', { token, json: { ageMin: null, ageMax: '', heightMin: 150, areas: null, realName: null, toHot: true } })
    expect(res.body.code).toBe(0)
    expect(app.model.user(DEMO_USER_ID)!.referral).toMatchObject({ ageMin: null, ageMax: null, heightMin: 150, areas: [], realName: null, toHot: true, toLove: false })
  })

  it('keeps fields the server does not read out of the way', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    // Fields beside the content, even a nested record, must not make the call fail.
    const res = await call(app, 'POST', '/api/feedback', { token, json: { content: '很好用', ext: '', deviceModel: 'x', extra: { a: 1 } } })
    expect(res.body.code).toBe(0)
  })
})

describe('the order of the answers', () => {
  it('answers a signed-out call with a bad body as signed out', async () => {
    const app = makeServer()
    // The name is a number, which is wrong for a text, but the call has no token, so 401 has to
    // win over 400.
    expect((await call(app, 'POST', '/api/room/create', { json: { name: 42 } })).body).toEqual({ code: 401, msg: '登录已过期，重新登录' })
    // The same query answers 400 with a token, as the table of queries above shows.
    expect((await call(app, 'GET', '/api/follow?page=abc')).body.code).toBe(401)
  })

  it("keeps a route's own state check ahead of the body's", async () => {
    const app = makeServer()
    const { token, userId } = await signIn(app)
    // Set on the record itself, so that the state check has something to refuse. The empty body
    // would fail its schema as well, and the answer shows which of the two ran first.
    app.model.user(userId)!.kycAuth = false
    expect((await call(app, 'POST', '/api/room/create', { token, json: {} })).body).toEqual({ code: 500, msg: '请先完成实名认证' })
  })
})
