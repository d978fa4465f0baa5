/*
 * Drives the face check, the Alipay binding and the avatar check through a test server, and tests
 * the filter for face page addresses directly. The server tests sign a member in, set the member's
 * model record by hand, send requests, then compare the replies with that same record. Order
 * matters in both flows. An attempt is started before its result is reported and queried, and a
 * binding needs a state, then a grant, then the return call.
 */
import { describe, expect, it } from 'vitest'
import { call, makeServer, signIn, type TestServer } from './test/helpers'
import { facePageOrigin } from './routes/verification'

const PAGE = 'https://velora.test/ali/auth/'
const ID = '11010519900307123X'

/**
 * Clears both flags because init refuses a member who has already passed. The returned user is the
 * live model record, so a test can change it before a request and read the server's changes from
 * it afterwards.
 */
async function unverified(app: TestServer) {
  const who = await signIn(app)
  const user = app.model.user(who.userId)!
  user.kycAuth = false
  user.idenAuth = false
  return { ...who, user }
}

/**
 * The body is spread last, so a case replaces one field and keeps the other defaults acceptable. A
 * refusal then comes from the field under test.
 */
const init = (app: TestServer, token: string, body: Record<string, unknown>) =>
  call(app, 'POST', '/api/faceverify/init', { token, json: { metaInfo: '{}', name: '张小明', idCard: ID, requestUrl: PAGE, ...body } })

describe('the face page addresses the server accepts', () => {
  // Null means refused. An accepted address uses https, carries no port or user info, has exactly
  // the face page path, and sits on the domain itself or on a subdomain. A host that merely ends
  // in the same letters fails because no dot precedes the domain.
  it.each([
    [PAGE, 'https://velora.test'],
    ['https://h5.velora.test/ali/auth/', 'https://h5.velora.test'],
    ['http://velora.test/ali/auth/', null],
    ['https://velora.test.evil.example/ali/auth/', null],
    ['https://evilvelora.test/ali/auth/', null],
    ['https://velora.test:8443/ali/auth/', null],
    ['https://a:b@velora.test/ali/auth/', null],
    ['https://velora.test/ali/auth/other', null],
    ['not a url', null],
  ])('%s → %s', (url, origin) => {
    expect(facePageOrigin(url, 'velora.test')).toBe(origin)
  })

  // The third argument admits plain http and an explicit port, but only when the whole origin
  // matches. Port 5302 against 5301 gives null, and localhost does not count as 127.0.0.1. The
  // path and user info rules still apply.
  it.each([
    ['http://127.0.0.1:5301/ali/auth/', 'http://127.0.0.1:5301'],
    ['http://127.0.0.1:5302/ali/auth/', null],
    ['http://localhost:5301/ali/auth/', null],
    ['http://127.0.0.1:5301/ali/auth/x', null],
    ['http://a@127.0.0.1:5301/ali/auth/', null],
  ])('on the origin the request came to: %s → %s', (url, origin) => {
    expect(facePageOrigin(url, 'velora.test', 'http://127.0.0.1:5301')).toBe(origin)
  })
})

describe('face verification through the stand-in provider', () => {
  it('starts an attempt on the trusted host and passes the check only on 1000', async () => {
    const app = makeServer()
    const { token, user } = await unverified(app)
    // The failing attempt comes first, because a pass would block the second init.
    const failed = await init(app, token, {})
    expect(failed.body).toMatchObject({ code: 0, certifyUrl: expect.stringMatching(/^https:\/\/velora\.test\/standin\/faceverify\/[0-9a-f]{24}$/) })
    const failedId = failed.body.certifyUrl.split('/').pop()
    // Code 0 here means that the report was accepted, not that the face check passed; the query
    // below still answers false. The call carries no token, so the id in the path alone names the
    // attempt.
    expect((await call(app, 'POST', `/standin/faceverify/${failedId}/result`, { json: { code: 2006 } })).body.code).toBe(0)
    expect((await call(app, 'GET', '/api/faceverify/queryResult', { token })).body.result).toBe(false)
    // An attempt has one outcome.
    expect((await call(app, 'POST', `/standin/faceverify/${failedId}/result`, { json: { code: 1000 } })).body.code).toBe(500)
    // The late 1000 must leave the member's record untouched as well as being answered with 500.
    expect(user.kycAuth).toBe(false)

    const next = await init(app, token, {})
    // The certifyUrl is absolute and names the web domain, so only its path is passed to the test
    // server.
    const page = await call(app, 'GET', new URL(next.body.certifyUrl).pathname)
    expect(page.status).toBe(200)
    // The page shows the name masked: the first character stays and the other two become stars.
    expect(page.body.raw).toContain('张**')
    const id = next.body.certifyUrl.split('/').pop()
    expect((await call(app, 'POST', `/standin/faceverify/${id}/result`, { json: { code: 1000 } })).body.code).toBe(0)
    expect((await call(app, 'GET', '/api/faceverify/queryResult', { token })).body).toMatchObject({ code: 0, result: true })
    // The record keeps the masked name, not the full one sent to init.
    expect(user.realName).toBe('张**')
    // Once passed, no new attempt.
    expect((await init(app, token, {})).body.code).toBe(500)
  })

  it('starts an attempt for the face page on its own origin, where an app without a web host finds it', async () => {
    const app = makeServer()
    const { token } = await unverified(app)
    // Port 80 is the default for http, so URL parsing drops it, and the expected certifyUrl has no
    // port.
    const res = await init(app, token, { requestUrl: 'http://localhost:80/ali/auth/' })
    expect(res.body).toMatchObject({ code: 0, certifyUrl: expect.stringMatching(/^http:\/\/localhost\/standin\/faceverify\/[0-9a-f]{24}$/) })
  })

  // Each row spoils one field of an otherwise acceptable request. The short number has 16
  // characters where the default ID has 18.
  it.each([
    ['a face page elsewhere', { requestUrl: 'https://evil.example/ali/auth/' }],
    ['a face page on another port of this host', { requestUrl: 'http://localhost:81/ali/auth/' }],
    ['a number of the wrong shape', { idCard: '1101051990030712' }],
    ['a one-letter name', { name: '张' }],
  ])('refuses %s', async (_what, body) => {
    const app = makeServer()
    const { token } = await unverified(app)
    const res = await init(app, token, body)
    expect(res.body.code).not.toBe(0)
    // A refusal must come before anything is stored, so no half-started attempt is left in the
    // model.
    expect(app.model.certifications.size).toBe(0)
  })

  it('serves the hosted page that reports it is ready, and says an unknown attempt has expired', async () => {
    const app = makeServer()
    const hosted = await call(app, 'GET', '/ali/auth/')
    expect(hosted.body.raw).toContain("type:'ready'")
    // An id of the right shape that no init handed out gets a 404 with a readable page.
    const gone = await call(app, 'GET', '/standin/faceverify/' + '0'.repeat(24))
    expect(gone.status).toBe(404)
    expect(gone.body.raw).toContain('认证已失效')
  })
})

describe('Alipay binding through the stand-in authorisation and return page', () => {
  it('binds Alipay only with the state the server handed out, once', async () => {
    const app = makeServer()
    const { token, user } = await unverified(app)
    // Starts from an unbound account; otherwise the check that a wrong state binds nothing could
    // fail on an older link.
    user.oauth.delete('alipay')
    // This token is the binding state, not the session token, hence the rename.
    const { token: state } = (await call(app, 'GET', '/api/login/bind/one-tap/req/alipay', { token })).body
    expect((await call(app, 'GET', `/standin/alipay/authorize?state=${state}`)).status).toBe(200)
    expect((await call(app, 'GET', `/standin/alipay/authorize?state=${'f'.repeat(32)}`)).status).toBe(404)

    const { authCode } = (await call(app, 'POST', '/standin/alipay/grant', { json: { state } })).body
    // A genuine code with a foreign state is refused, so the code alone cannot bind an account.
    expect((await call(app, 'POST', '/alipay/return/bind', { json: { auth_code: authCode, state: 'x'.repeat(32) } })).body.code).toBe(500)
    expect(user.oauth.has('alipay')).toBe(false)

    // The refused return did not use up the real state, which can still be granted a second code.
    const { authCode: again } = (await call(app, 'POST', '/standin/alipay/grant', { json: { state } })).body
    // No session token is sent; the state is what ties the return to the member who asked for it.
    expect((await call(app, 'POST', '/alipay/return/bind', { json: { auth_code: again, state } })).body.code).toBe(0)
    expect((await call(app, 'GET', '/api/user/oauth/status', { token })).body.bind).toContain('alipay')
    // Replaying the pair that has just succeeded is refused, which is the "once" of the title.
    expect((await call(app, 'POST', '/alipay/return/bind', { json: { auth_code: again, state } })).body.code).toBe(500)
  })
})

describe('the avatar check', () => {
  // Uploads in two steps: the first call hands out an upload address and a storage path, and the
  // PUT sends the bytes. The returned path is what updateHead expects, so the upload must finish
  // first.
  async function selfie(app: TestServer, token: string): Promise<string> {
    const t = (await call(app, 'POST', '/api/upload/reqPut/auth/selfie.jpg', { token })).body
    // Inject gets the path together with the query, so the handed-out address is used whole apart
    // from its host.
    const u = new URL(t.putUrl)
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5])
    expect((await app.inject({ method: 'PUT', url: u.pathname + u.search, headers: { 'content-type': 'image/jpeg' }, payload: bytes })).statusCode).toBe(200)
    return t.path
  }

  it('records the check without making the selfie the avatar', async () => {
    const app = makeServer()
    const { token, user } = await unverified(app)
    // Cleared so that the true read at the end can only come from this request.
    user.realHead = false
    user.headImg = '/avatar/own.jpg'
    const res = await call(app, 'POST', '/api/user/updateHead/v2', { token, json: { path: await selfie(app, token), realVerify: true } })
    expect(res.body.code).toBe(0)
    expect(user.headImg).toBe('/avatar/own.jpg')
    expect((await call(app, 'GET', '/api/faceverify/queryResult', { token })).body.realPeopleHead).toBe(true)
  })

  it('refuses with a reason and a detail while the avatar is the default one', async () => {
    const app = makeServer()
    const { token, user } = await unverified(app)
    user.realHead = false
    user.headImg = '/platform/avatar/1/default.png'
    const res = await call(app, 'POST', '/api/user/updateHead/v2', { token, json: { path: await selfie(app, token), realVerify: true } })
    // The message needs text before its first hyphen and text after it, so a reason without a
    // detail fails.
    expect(res.body).toMatchObject({ code: 500, msg: expect.stringMatching(/^[^-]+-.+$/) })
    expect(user.realHead).toBe(false)
  })
})

describe('where the stand-in Alipay page sends the member back', () => {
  // The third column is where the page leads. An accepted address is kept, with a default port
  // dropped, while a refused one becomes the relative return path on the serving host.
  it.each<[string, string, string]>([
    ['the return page on the web domain', 'https://velora.test/alipay/return/', 'https://velora.test/alipay/return/'],
    ['the return page on a host of the web domain', 'https://h5.velora.test/alipay/return/', 'https://h5.velora.test/alipay/return/'],
    ['the return page on this server', 'http://localhost:80/alipay/return/', 'http://localhost/alipay/return/'],
    ['the return page on a configured app origin', 'https://app.velora.example/alipay/return/', 'https://app.velora.example/alipay/return/'],
    ['another site', 'https://evil.example/alipay/return/', '/alipay/return/'],
    ['a look-alike host', 'https://velora.test.evil.example/alipay/return/', '/alipay/return/'],
    ['the web domain over http', 'http://velora.test/alipay/return/', '/alipay/return/'],
    ['another page of the web domain', 'https://velora.test/steal', '/alipay/return/'],
    ['a script address', 'javascript:alert(1)', '/alipay/return/'],
    ['user info in the address', 'https://velora.test@evil.example/alipay/return/', '/alipay/return/'],
    ['nothing', '', '/alipay/return/'],
  ])('%s', async (_what, redirect, followed) => {
    // The app origin row depends on this setting, since that host lies outside the web domain.
    const app = makeServer({ hosted: { appOrigins: ['https://app.velora.example'] } })
    const { token } = await signIn(app)
    const { token: state } = (await call(app, 'GET', '/api/login/bind/one-tap/req/alipay', { token })).body
    // Encoding keeps the characters of the redirect address from being read as part of the outer
    // query.
    const page = await call(app, 'GET', `/standin/alipay/authorize?state=${state}&redirect_uri=${encodeURIComponent(redirect)}`)
    // A refused redirect does not fail the page; only the target of the way back changes.
    expect(page.status).toBe(200)
    // Captures the string literal with its quotes, so it is compared with the JSON form of the
    // expected address.
    expect(/back=("[^"]*")/.exec(page.body.raw)?.[1]).toBe(JSON.stringify(followed))
  })
})
