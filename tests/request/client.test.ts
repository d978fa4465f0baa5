/*
 * Drives the HTTP client through a fake uni transport and a fake store, covering how a request is
 * encoded, which headers it carries, when it is sent and how a reply is handled. A test sets the
 * transport's answer, calls `request` or a client of its own, then reads the recorded requests,
 * toasts, navigations and dispatches. The store accessor and the default client are module-wide
 * state, so tests that replace them put them back in a finally block. Replies carrying a code
 * resolve, failure codes included, while transport failures and unusable bodies reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import config from '@/config'
import type { RequestOptions as RequestOptionsLike } from '../doubles/uni'
import { apiClient, createApiClient, onLoginExpired, request, setDefaultApiClient, setStoreAccessor, type ApiRequest } from '@/nxTemp/request'

/**
 * The fake store is loaded during hoisting and awaited, so it exists before the mock factory below
 * runs. The factory can then stay synchronous, and the mocked module and these tests hold the same
 * object.
 */
const { fakeStore, resetFakeStore, storeModule } = await vi.hoisted(() => import('./fakeStore'))
vi.mock('@/nxTemp/store', () => storeModule)

const BASE = config.BASE_URL

/** Every request the transport saw. */
const sent = () => uniDouble.callsOf('request') as RequestOptionsLike[]
/**
 * Undefined when nothing has been sent yet.
 */
const lastSent = () => sent()[sent().length - 1]
const toasts = () => uniDouble.callsOf('showToast').map((t: any) => ({ title: t.title, icon: t.icon }))

/**
 * Sets the reply for the requests that follow. The status defaults to 200, so most tests vary only
 * the body.
 */
function answer(data: unknown, statusCode = 200) {
  uniDouble.onRequest(() => ({ statusCode, data }))
}

beforeEach(() => {
  resetFakeStore()
  // Handing over the accessor before each test also makes the client look the store up again,
  // which keeps a store found in one test out of the next.
  setStoreAccessor(() => fakeStore)
  answer({ code: 0, msg: 'ok' })
})

describe('encoding of the request', () => {
  // The columns are name, request, expected path with query, and expected body, where undefined
  // means no body at all. In the encoding row, `a b&c=d` becomes `a%20b%26c%3Dd`, while null and
  // undefined keep their key with an empty value, giving `n=&u=`. The header decides between JSON
  // and form encoding only for methods with a body; GET builds a query whatever the header says.
  it.each<[string, ApiRequest, string, string | undefined]>([
    ['GET data becomes the query', { method: 'GET', url: '/api/user/select/item', data: { gender: 'Men' } }, '/api/user/select/item?gender=Men', undefined],
    ['GET appends to a path that carries a query', { method: 'GET', url: '/api/withdrawal/list?limit=20', data: { page: 2 } }, '/api/withdrawal/list?limit=20&page=2', undefined],
    ['GET without data leaves the path alone', { method: 'GET', url: '/api/user/myInfo' }, '/api/user/myInfo', undefined],
    ['GET with an empty record adds no "?"', { method: 'GET', url: '/api/follow', data: {} }, '/api/follow', undefined],
    ['GET query values are URI-encoded', { method: 'GET', url: '/api/x', data: { q: 'a b&c=d', n: null, u: undefined } }, '/api/x?q=a%20b%26c%3Dd&n=&u=', undefined],
    ['GET query nested record goes as JSON', { method: 'GET', url: '/api/x', data: { f: { a: 1 } } }, '/api/x?f=%7B%22a%22%3A1%7D', undefined],
    ['POST data is a JSON body', { method: 'POST', url: '/api/album/save', data: { url: 'a/b.jpg', n: 1 } }, '/api/album/save', '{"url":"a/b.jpg","n":1}'],
    ['PUT data is a JSON body', { method: 'PUT', url: '/api/dynamic', data: { list: [1, 2] } }, '/api/dynamic', '{"list":[1,2]}'],
    ['a body never goes into the path', { method: 'DELETE', url: '/api/x?keep=1', data: { a: 1 } }, '/api/x?keep=1', '{"a":1}'],
    ['POST without data sends no body', { method: 'POST', url: '/api/logout' }, '/api/logout', undefined],
    [
      'form header: the body is form-encoded',
      { method: 'POST', url: '/api/pay/recharge', data: { id: 3, note: 'x y&z', cn: '金币' }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      '/api/pay/recharge',
      'id=3&note=x%20y%26z&cn=%E9%87%91%E5%B8%81',
    ],
    [
      'a form header with a charset is still a form',
      { method: 'POST', url: '/api/x', data: { a: 1 }, header: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } },
      '/api/x',
      'a=1',
    ],
    [
      'a JSON header on POST keeps JSON',
      { method: 'POST', url: '/api/token/login', data: { t: 1 }, header: { 'Content-Type': 'application/json' } },
      '/api/token/login',
      '{"t":1}',
    ],
    [
      'the form header on GET still sends a query',
      { method: 'GET', url: '/api/user/info', data: { userId: 5 }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      '/api/user/info?userId=5',
      undefined,
    ],
  ])('%s', async (_name, req, url, body) => {
    await request(req)
    const opts = lastSent()
    // Comparing the full URL also catches body data that leaked into the query.
    expect(opts.url).toBe(BASE + url)
    expect(opts.method).toBe(req.method)
    expect(opts.data).toBe(body)
    expect(opts.timeout).toBe(5000)
  })

  it('sets no content type of its own and passes the caller headers unchanged', async () => {
    await request({ method: 'POST', url: '/api/a', data: { a: 1 } })
    // Header names are case-insensitive, so they are lowered before looking for one the client
    // might have added.
    expect(Object.keys(lastSent().header ?? {}).map((k) => k.toLowerCase())).not.toContain('content-type')
    await request({ method: 'GET', url: '/api/b', header: { 'X-Extra': 'yes', 'Content-Type': 'application/json' } })
    expect(lastSent().header).toMatchObject({ 'X-Extra': 'yes', 'Content-Type': 'application/json' })
  })
})

describe('headers', () => {
  it('leaves "client-id" out until the id is known, then keeps the first id for the run', async () => {
    // A client keeps the first id it finds, so this test needs a fresh one; the shared client
    // could already hold an id from an earlier request.
    const client = createApiClient({ offlineCheck: true })
    await client.request({ method: 'GET', url: '/api/a' })
    expect(lastSent().header).not.toHaveProperty('client-id')

    uni.setStorageSync('clientId', 'cid-1')
    await client.request({ method: 'GET', url: '/api/a' })
    expect(lastSent().header?.['client-id']).toBe('cid-1')

    uni.setStorageSync('clientId', 'cid-2')
    await client.request({ method: 'GET', url: '/api/a' })
    uni.removeStorageSync('clientId')
    await client.request({ method: 'GET', url: '/api/a' })
    // Neither the changed nor the removed id has an effect: both later requests still carry
    // `cid-1`.
    expect(sent().slice(-2).map((o) => o.header?.['client-id'])).toEqual(['cid-1', 'cid-1'])
  })

  it('reads the client id when it is created', async () => {
    uni.setStorageSync('clientId', 'early')
    const client = createApiClient({ offlineCheck: true })
    // Removing the id before the first request proves that it was read at creation; a read at
    // request time would find nothing.
    uni.removeStorageSync('clientId')
    await client.request({ method: 'GET', url: '/api/a' })
    expect(lastSent().header?.['client-id']).toBe('early')
  })

  it('sends the version, version code and channel of the installed app', async () => {
    const client = createApiClient({ offlineCheck: true })
    await client.request({ method: 'GET', url: '/api/a' })
    // These values come from the uni double's description of the installed app, not from anything
    // this test stores.
    expect(lastSent().header).toMatchObject({ version: '1.3.3', 'version-code': '1344', channel: '' })
  })

  it('reads "token" before every request and leaves it out while empty', async () => {
    const client = createApiClient({ offlineCheck: true })
    const tokens: (string | undefined)[] = []
    // One client goes through absent, set, replaced and emptied, so a token cached from an earlier
    // request would show up in the list. Undefined here means the key is removed from storage.
    for (const stored of [undefined, 't-1', 't-2', '']) {
      if (stored === undefined) uni.removeStorageSync('token')
      else uni.setStorageSync('token', stored)
      await client.request({ method: 'GET', url: '/api/a' })
      tokens.push(lastSent().header?.token)
    }
    expect(tokens).toEqual([undefined, 't-1', 't-2', undefined])
    // The list above cannot tell a missing header from one set to undefined; this check can.
    expect(sent()[0].header).not.toHaveProperty('token')
  })
})

describe('offline short-circuit', () => {
  it('lets requests through before the first network check (flag null)', async () => {
    // Null means the network has not been checked yet, and only an explicit false blocks a
    // request.
    fakeStore.state.isNetConnet = null
    const reply = await request({ method: 'GET', url: '/api/a' })
    expect(reply).toEqual({ code: 0, msg: 'ok' })
    expect(sent()).toHaveLength(1)
  })

  it('answers every request with code -1 and a toast while the flag is false, sending nothing', async () => {
    fakeStore.state.isNetConnet = false
    // Two requests at the same moment are each answered, and each shows its own toast; they are
    // not merged into one.
    const replies = await Promise.all([request({ method: 'GET', url: '/api/a' }), request({ method: 'POST', url: '/api/b', data: {} })])
    expect(replies).toEqual([
      { code: -1, msg: '当前没有可用网络' },
      { code: -1, msg: '当前没有可用网络' },
    ])
    expect(sent()).toHaveLength(0)
    expect(toasts()).toEqual([
      { title: '当前没有可用网络', icon: 'none' },
      { title: '当前没有可用网络', icon: 'none' },
    ])
  })

  it('the second client (no offline check) sends while the flag is false, with the same headers', async () => {
    fakeStore.state.isNetConnet = false
    uni.setStorageSync('token', 'tk')
    const client = createApiClient({ offlineCheck: false })
    const reply = await client.request({ method: 'GET', url: '/api/room/detail/1' })
    // Code 0 comes from the fake server's default answer, so the request really went out although
    // the flag is false.
    expect(reply.code).toBe(0)
    expect(lastSent().header).toMatchObject({ token: 'tk', version: '1.3.3' })
    expect(toasts()).toEqual([])
  })

  it('the default client can be swapped for a screen running in its own context', async () => {
    fakeStore.state.isNetConnet = false
    // `request` goes through whichever client is the current default, so after the swap the same
    // call skips the offline check.
    setDefaultApiClient(createApiClient({ offlineCheck: false }))
    try {
      await request({ method: 'GET', url: '/api/a' })
      expect(sent()).toHaveLength(1)
    } finally {
      // The default is shared by the whole module; leaving the swapped client in place would
      // switch off the offline check for the tests that follow.
      setDefaultApiClient(apiClient)
    }
  })

  it('before start-up hands it the store, requests go out and the prompts wait for none', async () => {
    // The accessor gives null, as it does before start-up. Code 382 normally dispatches a prompt,
    // so this exercises both the missing flag, which must not block, and the missing dispatcher,
    // which must not throw.
    setStoreAccessor(() => null)
    try {
      answer({ code: 382, msg: '请完善资料' })
      expect(await request({ method: 'GET', url: '/api/a' })).toEqual({ code: 382, msg: '请完善资料' })
      expect(sent()).toHaveLength(1)
      expect(fakeStore.dispatch).not.toHaveBeenCalled()
    } finally {
      setStoreAccessor(() => fakeStore)
    }
  })

  it('a store that cannot be loaded does not stop requests', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // A rejected accessor must be caught in the client. Code 381 would dispatch as well, so the
    // reply path is covered along with the sending path. Console output is silenced for the
    // duration.
    setStoreAccessor(() => Promise.reject(new Error('store failed to load')))
    try {
      answer({ code: 381, msg: '' })
      expect(await request({ method: 'GET', url: '/api/a' })).toEqual({ code: 381, msg: '' })
      expect(sent()).toHaveLength(1)
    } finally {
      setStoreAccessor(() => fakeStore)
      log.mockRestore()
    }
  })

  it('a client given its own store reads the flag from it', async () => {
    const own = { state: { isNetConnet: false }, dispatch: vi.fn() }
    const client = createApiClient({ offlineCheck: true, getStore: () => own })
    // The shared store's flag is null here, so this offline answer can only come from the client's
    // own store.
    expect(await client.request({ method: 'GET', url: '/api/a' })).toEqual({ code: -1, msg: '当前没有可用网络' })
    answer({ code: 381, msg: '' })
    // Changes the same object the client already holds; the next request gets through only because
    // the flag is read again.
    own.state.isNetConnet = true
    await client.request({ method: 'GET', url: '/api/a' })
    expect(own.dispatch).toHaveBeenCalledWith('showTipPutHeadPhotoPop')
    // The prompt for 381 goes to the store the flag was read from, not to the shared one.
    expect(fakeStore.dispatch).not.toHaveBeenCalled()
  })
})

describe('when a request goes out', () => {
  it('once the store is known, the request is sent within the call itself', async () => {
    // Finding the store may take an asynchronous step the first time. This request gets that over
    // with, so the next call has no reason to wait before sending.
    await request({ method: 'GET', url: '/api/warm' })
    const before = sent().length
    // Deliberately not awaited: the count is checked while the call is still pending. Any await
    // inside the client before the send would leave it unchanged.
    const pending = request({ method: 'GET', url: '/api/moment/1' })
    // nothing awaited yet: a screen asking while it is built has its request on the way
    expect(sent()).toHaveLength(before + 1)
    expect(lastSent().url).toBe(BASE + '/api/moment/1')
    // Lets the request finish inside this test, so its reply handling does not run into the next
    // one.
    await pending
  })

  it('a known store still reads the network flag at every call', async () => {
    await request({ method: 'GET', url: '/api/warm' })
    // The client remembers the store object, not the flag's value, so flipping the flag works in
    // both directions without a new accessor.
    fakeStore.state.isNetConnet = false
    expect(await request({ method: 'GET', url: '/api/a' })).toEqual({ code: -1, msg: '当前没有可用网络' })
    fakeStore.state.isNetConnet = true
    expect((await request({ method: 'GET', url: '/api/a' })).code).toBe(0)
  })

  it('a replaced store accessor is asked again, not the store found before', async () => {
    await request({ method: 'GET', url: '/api/warm' })
    const other = { state: { isNetConnet: false }, dispatch: vi.fn() }
    // The accessor may return a promise as well as the store itself. Setting a new one discards
    // the remembered store, whose null flag would have let this request through.
    setStoreAccessor(() => Promise.resolve(other))
    try {
      expect(await request({ method: 'GET', url: '/api/a' })).toEqual({ code: -1, msg: '当前没有可用网络' })
    } finally {
      setStoreAccessor(() => fakeStore)
    }
  })
})

describe('reply codes', () => {
  // The side effects a row expects. A field left out means the effect must not happen, because the
  // test compares against an empty list in its place.
  type Effects = {
    toasts?: { title: string; icon: string }[]
    redirectTo?: string[]
    reLaunch?: string[]
    navigateTo?: string[]
    dispatch?: unknown[][]
    removed?: string[]
  }
  // The storage keys a 401 removes. The order matters to the test, which compares them with a list
  // filtered in this same order.
  const LOGIN_KEYS = ['token', 'openId', 'im', 'userinfo']

  // The path matters only for ordinary failures: code 500 is silent when the path contains
  // "referral" and shows `msg` elsewhere. A 401 on a referral path still shows its toast and
  // relaunches. A -1 sent by the server is treated like any other failure and is not taken for the
  // client's own offline answer.
  it.each<[string, number, string, Effects]>([
    ['success', 0, '/api/user/myInfo', {}],
    ['-1 from the server is a plain failure', -1, '/api/user/myInfo', { toasts: [{ title: 'server says', icon: 'none' }] }],
    ['profile not complete', 307, '/api/user/myInfo', { navigateTo: ['/pages/main/login/perfectInfo'] }],
    ['avatar must be a real photo', 381, '/api/user/updateHead/v2', { dispatch: [['showTipPutHeadPhotoPop']] }],
    ['profile data missing', 382, '/api/user/info', { dispatch: [['showTipPutProfilePop', { msg: 'server says' }]] }],
    [
      'login expired',
      401,
      '/api/user/myInfo',
      { toasts: [{ title: '登录已过期，重新登录', icon: 'none' }], removed: LOGIN_KEYS, reLaunch: ['/pages/loadingPage/loadingPage'] },
    ],
    [
      'login expired on a referral path',
      401,
      '/api/referral/list',
      { toasts: [{ title: '登录已过期，重新登录', icon: 'none' }], removed: LOGIN_KEYS, reLaunch: ['/pages/loadingPage/loadingPage'] },
    ],
    ['not found', 404, '/api/party/9', {}],
    ['banned', 438, '/api/user/myInfo', { redirectTo: ['/pages/restPackage/userBanned'] }],
    ['failure on a referral path is quiet', 500, '/api/referral/like/42', {}],
    ['failure on a path with "referral" inside', 500, '/api/label/dynamic/referral', {}],
    ['failure elsewhere shows msg', 500, '/api/follow/42', { toasts: [{ title: 'server says', icon: 'none' }] }],
  ])('%s (%i on %s)', async (_name, code, url, fx) => {
    // Every key is filled beforehand, so a removal is visible. `clientId` and `localet` are
    // included to prove that an expired login leaves them alone.
    for (const key of [...LOGIN_KEYS, 'clientId', 'localet']) uni.setStorageSync(key, 'v')
    const body = { code, msg: 'server says', user: { userId: 'u1' } }
    answer(body)

    const reply = await request({ method: 'GET', url })

    // Failure codes resolve too, with extra fields such as `user` intact, so the caller still has
    // to look at `code`.
    expect(reply).toEqual(body)
    // All kinds of effect are checked for every row, so a reaction that belongs to another code
    // fails the test as well.
    expect(toasts()).toEqual(fx.toasts ?? [])
    expect(uniDouble.callsOf('redirectTo').map((c: any) => c.url)).toEqual(fx.redirectTo ?? [])
    expect(uniDouble.callsOf('reLaunch').map((c: any) => c.url)).toEqual(fx.reLaunch ?? [])
    expect(uniDouble.callsOf('navigateTo').map((c: any) => c.url)).toEqual(fx.navigateTo ?? [])
    expect(fakeStore.dispatch.mock.calls).toEqual(fx.dispatch ?? [])
    const gone = [...LOGIN_KEYS, 'clientId', 'localet'].filter((k) => !uniDouble.storage.has(k))
    expect(gone).toEqual(fx.removed ?? [])
  })

  it('clears the login before relaunching and tells the registered hooks', async () => {
    uni.setStorageSync('token', 'tk')
    const order: string[] = []
    // The hook writes down the token as it finds it; an empty one proves that storage was cleared
    // before the hook ran.
    const off = onLoginExpired(() => order.push(`hook token=${JSON.stringify(uni.getStorageSync('token'))}`))
    const origReLaunch = uni.reLaunch
    // Notes the moment of the relaunch in the same list and then passes the call on, so the order
    // of hook and relaunch can be compared.
    uni.reLaunch = ((opts: any) => {
      order.push('reLaunch')
      origReLaunch(opts)
    }) as typeof uni.reLaunch
    try {
      answer({ code: 401, msg: 'expired' })
      await request({ method: 'GET', url: '/api/a' })
      // After `off` the second 401 still relaunches but no longer reaches the hook, which accounts
      // for the three entries expected: hook, relaunch, relaunch.
      off()
      await request({ method: 'GET', url: '/api/a' })
    } finally {
      uni.reLaunch = origReLaunch
    }
    expect(order).toEqual(['hook token=""', 'reLaunch', 'reLaunch'])
  })

  it('a failure with an empty msg shows no empty toast', async () => {
    answer({ code: 500, msg: '' })
    const reply = await request({ method: 'GET', url: '/api/a' })
    expect(reply.code).toBe(500)
    expect(toasts()).toEqual([])
  })
})

describe('transport failures', () => {
  it('rejects with the transport record on a time-out, without toast or reaction', async () => {
    uniDouble.onRequest(() => ({ fail: { errMsg: 'request:fail timeout' } }))
    // The caller receives the transport's own record, not an Error wrapped around it.
    await expect(request({ method: 'GET', url: '/api/a' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(lastSent().timeout).toBe(5000)
    expect(toasts()).toEqual([])
  })

  // A reply is usable only if its body is an object carrying a code. A 200 status does not rescue
  // an HTML page, a list or an empty body, and the rejection keeps the status so the caller can
  // tell the cases apart.
  it.each<[string, unknown, number]>([
    ['an HTML page', '<html>bad gateway</html>', 200],
    ['a JSON list', [{ code: 0 }], 200],
    ['an empty body', '', 200],
    ['HTTP 500 without a code', { error: 'Internal Server Error' }, 500],
    ['HTTP 502 with a text body', 'Bad Gateway', 502],
  ])('rejects on %s', async (_name, data, status) => {
    answer(data, status)
    await expect(request({ method: 'GET', url: '/api/a' })).rejects.toMatchObject({ statusCode: status })
    expect(toasts()).toEqual([])
  })

  it('passes an HTTP error status that carries a JSON code through the reply chain', async () => {
    // The code in the body wins over the HTTP status: 403 with code 438 resolves and redirects
    // just as it would with status 200.
    answer({ code: 438, msg: 'banned' }, 403)
    expect(await request({ method: 'GET', url: '/api/a' })).toEqual({ code: 438, msg: 'banned' })
    expect(uniDouble.callsOf('redirectTo')).toHaveLength(1)
  })

  it('accepts a JSON object that arrives as text', async () => {
    // JSON that arrives as a string is parsed before the code is looked for, so only text that
    // yields no such object is rejected.
    answer('{"code":0,"msg":"ok","n":1}')
    expect(await request({ method: 'GET', url: '/api/a' })).toEqual({ code: 0, msg: 'ok', n: 1 })
  })

  it('resolves with code -1 when the body cannot be encoded, sending nothing', async () => {
    // `JSON.stringify` throws on a BigInt. The client turns that into a resolved reply with code
    // -1, so callers meet it as a failure code and not as a rejection.
    const reply = await request({ method: 'POST', url: '/api/a', data: { n: BigInt(1) } })
    expect(reply.code).toBe(-1)
    expect(reply.msg).toMatch(/^请求失败:/)
    expect(sent()).toHaveLength(0)
  })

  it('resolves with code -1 when the request cannot be started', async () => {
    const orig = uni.request
    // Throws inside the call itself, unlike a transport that starts and then reports failure. The
    // first resolves with code -1, the second rejects.
    uni.request = (() => {
      throw new Error('no transport')
    }) as typeof uni.request
    try {
      const reply = await request({ method: 'GET', url: '/api/a' })
      expect(reply.code).toBe(-1)
      expect(reply.msg).toMatch(/^请求失败:.*no transport/)
    } finally {
      uni.request = orig
    }
    // The error text is only in the reply's `msg`; the client shows nothing for it, in contrast to
    // the offline case.
    expect(toasts()).toEqual([])
  })
})
