/*
 * Tests the phone number rule on its own, then drives accounts through the HTTP routes: request a
 * code, exchange it for a session token and an IM token, complete the profile, and later log out
 * or move to another number. The tests read sent codes from `app.sms`, and some reach into
 * `app.model` to shift stored times instead of waiting. Each sign-in test builds its own server,
 * so send limits and wrong tries in one cannot affect another. Refusals are read from `code` in
 * the reply body.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './http/validate'
import { DEMO_MOBILE, DEMO_USER_ID } from './data/seed'
import { call, makeServer, signIn } from './test/helpers'

describe('mobile number rule', () => {
  // The second row has the right length and fails on the prefix alone, such as 154 or 179. The
  // third breaks one basic rule at a time: ten digits, twelve digits, a leading 2, a letter.
  it.each([
    ['13800000000', true], ['14012345678', true], ['14412345678', true], ['16212345678', true], ['19512345678', true],
    ['15412345678', false], ['19412345678', false], ['14212345678', false], ['16012345678', false], ['17912345678', false],
    ['1380000000', false], ['138000000001', false], ['23800000000', false], ['1380000000a', false],
  ])('%s -> %s', (mobile, ok) => {
    expect(isMobile(mobile)).toBe(ok)
  })
})

describe('sign-in by SMS code', () => {
  it('runs from the code to a complete profile', async () => {
    // The relay entry is given here so that it can be recognised when `iceSettings` hands it back
    // unchanged below.
    const app = makeServer({ iceServers: [['turn:relay.test:3478', 'u1', 'p1']] })
    const mobile = '13912345678'
    const sent = await call(app, 'POST', '/api/sms/sendlogincode', { form: { mobile } })
    expect(sent.body).toMatchObject({ code: 0 })
    expect(app.sms).toHaveLength(1)
    expect(app.sms[0].code).toMatch(/^\d{6}$/)

    const login = await call(app, 'POST', '/api/code/login', {
      json: { mobile, code: app.sms[0].code, mobileBrand: 'web', mobileDetails: '{}', mobileImei: '', mobileModel: '', loginClient: 1, mobileSystem: 0, clientId: 'c1' },
    })
    expect(login.body).toMatchObject({ code: 0, msg: expect.any(String) })
    // Both tokens are 48 lower-case hex digits, which is 24 bytes written out.
    expect(login.body.token).toMatch(/^[0-9a-f]{48}$/)
    expect(login.body.imToken).toMatch(/^[0-9a-f]{48}$/)
    const { token, imToken } = login.body
    // The reply carries the IM credentials: the IM user id is "VO" and the numeric id.
    expect(login.body.userId).toMatch(/^VO\d+$/)
    // Drops the two-letter prefix, so "VO123" becomes 123, the numeric form in which myInfo
    // returns the id.
    const userId = Number(login.body.userId.slice(2))

    // A new number has no profile yet: the app is sent to profile completion.
    const before = await call(app, 'GET', '/api/user/myInfo', { token })
    // The session itself is valid: the same token is accepted for the sign-up and gets the full
    // profile afterwards, without a second login.
    expect(before.body.code).toBe(307)

    const signUp = await call(app, 'POST', '/api/user/setupUserInfoSignUp', {
      token, json: { username: '小明同学', gender: 1, birth: '1995/05/20', more: { maritalStatus: 0, textStatus: '' } },
    })
    expect(signUp.body.code).toBe(0)

    const after = await call(app, 'GET', '/api/user/myInfo', { token })
    expect(after.body.code).toBe(0)
    expect(after.body.user).toMatchObject({ userId, username: '小明同学', gender: 1, birth: '1995/05/20', bindPhone: mobile })
    // Age depends on the day the test runs, so only a lower bound can stay true as time passes.
    expect(after.body.user.age).toBeGreaterThanOrEqual(30)
    expect(after.body.officialAccountList).toEqual(['vocustomerService', 'vonotify'])
    expect(after.body.iceSettings).toEqual([['turn:relay.test:3478', 'u1', 'p1']])
    expect(after.body.inReferralList).toBe(true)

    expect(app.model.verifyImToken('VO' + userId, imToken)).toBe(true)
    // Changes just the last digit, and always to a different one: "a" becomes "b", anything else
    // becomes "a". One wrong digit must be enough to fail.
    expect(app.model.verifyImToken('VO' + userId, imToken.replace(/.$/, (c: string) => (c === 'a' ? 'b' : 'a')))).toBe(false)
    // The token is right here, but the id lacks its prefix, so the check must fail on the id
    // alone.
    expect(app.model.verifyImToken(String(userId), imToken)).toBe(false)
  })

  it('signs the demo account in with its complete profile', async () => {
    const app = makeServer()
    const { token, userId } = await signIn(app, DEMO_MOBILE)
    expect(userId).toBe(DEMO_USER_ID)
    const me = await call(app, 'GET', '/api/user/myInfo', { token })
    expect(me.body.code).toBe(0)
    expect(me.body.user.more.live).toMatchObject({ areaId: expect.any(Number), areaName: expect.any(String) })
    // No relay server configured: none is handed out.
    expect(me.body.iceSettings).toEqual([])
  })

  it('accepts the development code beside the sent one', async () => {
    const app = makeServer({ devCode: '246810' })
    // No SMS was requested on this server, so the fixed code works by itself. The second server
    // has no `devCode` and must refuse the same digits.
    const login = await call(app, 'POST', '/api/code/login', { json: { mobile: DEMO_MOBILE, code: '246810' } })
    expect(login.body.code).toBe(0)
    const plain = makeServer()
    const refused = await call(plain, 'POST', '/api/code/login', { json: { mobile: DEMO_MOBILE, code: '246810' } })
    expect(refused.body.code).not.toBe(0)
  })

  it.each([
    ['an empty number', '', '请输入手机号'],
    ['ten digits', '1380000000', '手机号不合法'],
    ['a 154 prefix', '15412345678', '手机号不合法'],
    ['letters', 'abcdefghijk', '手机号不合法'],
  ])('refuses to send a code to %s', async (_what, mobile, msg) => {
    const app = makeServer()
    const res = await call(app, 'POST', '/api/sms/sendlogincode', { form: { mobile } })
    expect(res.body).toEqual({ code: 500, msg })
    // A refused number must not cost an SMS, so nothing may have gone out.
    expect(app.sms).toHaveLength(0)
  })

  it('sends at most one code a minute to a number', async () => {
    const app = makeServer()
    await call(app, 'POST', '/api/sms/sendlogincode', { form: { mobile: DEMO_MOBILE } })
    const again = await call(app, 'POST', '/api/sms/sendlogincode', { form: { mobile: DEMO_MOBILE } })
    expect(again.body.code).toBe(500)
    expect(app.sms).toHaveLength(1)
  })

  it('uses a code up, and drops it after five wrong tries', async () => {
    const app = makeServer()
    await call(app, 'POST', '/api/sms/sendlogincode', { form: { mobile: DEMO_MOBILE } })
    const good = app.sms[0].code
    // The sent code is not known in advance, so the wrong one is chosen to differ from it: 111111
    // only if the real code is 000000.
    const wrong = good === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      const res = await call(app, 'POST', '/api/code/login', { json: { mobile: DEMO_MOBILE, code: wrong } })
      expect(res.body).toEqual({ code: 500, msg: '验证码错误' })
    }
    // All five tries were answered as a wrong code, and the fifth also removed the stored one.
    // Even the right code now gets the reply that asks for a code to be requested first.
    const late = await call(app, 'POST', '/api/code/login', { json: { mobile: DEMO_MOBILE, code: good } })
    expect(late.body).toEqual({ code: 500, msg: '请先获取验证码' })

    const other = makeServer()
    const { token } = await signIn(other)
    expect(token).toBeTruthy()
    const code = other.sms[0].code
    // `signIn` has already spent this code, so a second login with it must fail although it was
    // correct.
    const reuse = await call(other, 'POST', '/api/code/login', { json: { mobile: DEMO_MOBILE, code } })
    expect(reuse.body.code).toBe(500)
  })

  it('lets an expired code fail', async () => {
    const app = makeServer()
    await call(app, 'POST', '/api/sms/sendlogincode', { form: { mobile: DEMO_MOBILE } })
    // Moves the expiry one millisecond into the past instead of waiting. The code sent below is
    // the right one, so expiry is the only reason left to refuse it.
    app.model.sms.get(`login:${DEMO_MOBILE}`)!.expires = Date.now() - 1
    const res = await call(app, 'POST', '/api/code/login', { json: { mobile: DEMO_MOBILE, code: app.sms[0].code } })
    expect(res.body).toEqual({ code: 500, msg: '验证码已过期，请重新获取' })
  })

  // Each row breaks one rule and keeps the other fields valid, so a refusal points to that rule.
  // The minor's birth year is worked out from the current year, which keeps the age at ten
  // whenever the test runs.
  it.each([
    ['a nickname of one character', { username: '明', gender: 1, birth: '1995/05/20' }],
    ['a nickname of seven characters', { username: '一二三四五六七', gender: 1, birth: '1995/05/20' }],
    ['an unknown gender', { username: '小明', gender: 3, birth: '1995/05/20' }],
    ['a date that does not exist', { username: '小明', gender: 0, birth: '1995/02/30' }],
    ['a minor', { username: '小明', gender: 0, birth: `${new Date().getFullYear() - 10}/01/01` }],
    ['a birthday in the wrong form', { username: '小明', gender: 0, birth: '20-05-1995' }],
  ])('refuses a sign-up with %s and keeps the profile incomplete', async (_what, body) => {
    const app = makeServer()
    const { token } = await signIn(app, '13912345678')
    const res = await call(app, 'POST', '/api/user/setupUserInfoSignUp', { token, json: body })
    expect(res.body.code).not.toBe(0)
    // Still 307: a refused sign-up must not leave the profile marked as complete.
    expect((await call(app, 'GET', '/api/user/myInfo', { token })).body.code).toBe(307)
  })

  it('takes the lighter sign-up without a nickname', async () => {
    const app = makeServer()
    const { token } = await signIn(app, '13912345678')
    // Leaving the nickname out is allowed, unlike sending one that is too short. The server then
    // makes one up from 用户 and four digits, and gives a default picture.
    const res = await call(app, 'POST', '/api/user/setupUserInfoSignUp', { token, json: { gender: 0, birth: '1998/03/04' } })
    expect(res.body.code).toBe(0)
    const me = await call(app, 'GET', '/api/user/myInfo', { token })
    expect(me.body.user.username).toMatch(/^用户\d{4}$/)
    expect(me.body.user.headImg).toContain('default')
  })

  it('ends the session on logout', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    expect((await call(app, 'POST', '/api/logout', { token })).body.code).toBe(0)
    expect((await call(app, 'GET', '/api/user/myInfo', { token })).body).toEqual({ code: 401, msg: '登录已过期，重新登录' })
  })

  it('changes the phone only after the old one was verified', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    // The old phone has not been verified yet, and that must stop the change whatever code is
    // sent.
    const early = await call(app, 'POST', '/api/user/updateMobile', { token, json: { code: '123456', newMobile: '13912349999' } })
    expect(early.body.code).toBe(494)
    // One send a minute per phone, whatever for: the sign-in code went out a minute ago.
    app.model.smsPhones.set(DEMO_MOBILE, { sends: [Date.now() - 61_000], failures: [] })
    await call(app, 'POST', '/api/sms/send/change-phone', { token })
    // Takes the last message, because the first one in `app.sms` is the sign-in code.
    const oldCode = app.sms[app.sms.length - 1].code
    expect((await call(app, 'POST', '/api/sms/verify/change-phone', { token, json: { code: oldCode } })).body.code).toBe(0)
    // The send limit is kept per number, so the new phone can get its code at once, with no change
    // to the stored times.
    await call(app, 'POST', '/api/sms/send/new-phone', { token, json: { mobile: '13912349999' } })
    const newCode = app.sms[app.sms.length - 1].code
    const changed = await call(app, 'POST', '/api/user/updateMobile', { token, json: { code: newCode, newMobile: '13912349999' } })
    expect(changed.body.code).toBe(0)
    // Looks the account up by both numbers: the new one must lead to the same user id, and the old
    // one to nobody.
    expect(app.model.userByMobile('13912349999')?.userId).toBe(DEMO_USER_ID)
    expect(app.model.userByMobile(DEMO_MOBILE)).toBeUndefined()
  })
})
