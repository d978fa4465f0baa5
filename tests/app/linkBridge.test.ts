/*
 * Checks how records delivered to the link page turn into API requests and screen changes. The two
 * pure functions are tested with tables: bridgeRequest gives a request object or a text saying why
 * not, and followUpOf gives back, a route, a link page or null. The class tests then push whole
 * deliveries through a LinkPageBridge whose dependencies are fakes that write their effects into
 * one shared list, so the order of toast, back and redirect can be compared. That list, the reply
 * and the on-top flag are rebuilt before each test, and fake timers let the follow-up delay be
 * stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FOLLOW_UP_DELAY, LinkPageBridge, bridgeRequest, followUpOf, type BridgeDeps } from '@/pages/common/linkBridge'

const BASE = 'https://api.velora.example'

describe('bridgeRequest', () => {
  // The method comes out in upper case ('get' becomes 'GET') while the path keeps its own query.
  // toEqual treats an undefined property like an absent one, so a result without a data key would
  // also match the rows with data: undefined.
  it.each([
    ['an event sign-up', { url: '/api/party/12', method: 'PUT', data: { a: 1 } }, { method: 'PUT', url: '/api/party/12', data: { a: 1 } }],
    ['an event detail, method in lower case, no data', { url: '/api/party/7', method: 'get' }, { method: 'GET', url: '/api/party/7', data: undefined }],
    ['a call of another area', { url: '/api/user/myInfo', method: 'GET' }, { method: 'GET', url: '/api/user/myInfo', data: undefined }],
    ['a cancellation', { url: '/api/party/cancel/7', method: 'POST', data: {} }, { method: 'POST', url: '/api/party/cancel/7', data: {} }],
    ['a delete', { url: '/api/moment/notify/3', method: 'DELETE' }, { method: 'DELETE', url: '/api/moment/notify/3', data: undefined }],
    ['a path with its own query', { url: '/api/party/1?x=1', method: 'GET' }, { method: 'GET', url: '/api/party/1?x=1', data: undefined }],
  ])('sends %s', (_name, params, expected) => {
    expect(bridgeRequest(params, BASE)).toEqual(expected)
  })

  // Each row breaks one rule of shape, path or method. The dot-dot rows also hold where the
  // resolved path would still lie under /api/, as '/api/../api/party/1' does, and where the dots
  // are partly or wholly percent-encoded.
  it.each([
    ['no params', undefined],
    ['params that are a list', [{ url: '/api/party/1' }]],
    ['no method', { url: '/api/party/1' }],
    ['a path outside the API', { url: '/legal/privacy/', method: 'GET' }],
    ['a host after an at sign', { url: '@elsewhere.test/x', method: 'GET' }],
    ['a full address', { url: 'https://evil.example/api/party/1', method: 'GET' }],
    ['a scheme-relative address', { url: '//evil.example/api/party/1', method: 'GET' }],
    ['a doubled slash inside', { url: '/api//party/1', method: 'GET' }],
    ['a backslash', { url: '/api/party\\1', method: 'GET' }],
    ['a dot-dot segment', { url: '/api/../api/party/1', method: 'GET' }],
    ['a dot-dot into another area', { url: '/api/party/1/../../user/myInfo', method: 'GET' }],
    ['an escaped dot-dot', { url: '/api/party/%2e%2e/1', method: 'GET' }],
    ['an escaped dot-dot out of the API', { url: '/api/%2E%2e/media/x', method: 'GET' }],
    ['a mixed escaped dot-dot', { url: '/api/.%2e/x', method: 'GET' }],
    ['an unknown method', { url: '/api/party/1', method: 'PATCH' }],
    ['data that is not an object', { url: '/api/party/1', method: 'PUT', data: 'x=1' }],
    ['a url that is not a text', { url: 5, method: 'GET' }],
  ])('refuses %s', (_name, params) => {
    // A refusal is returned as a text instead of being thrown, so callers must test the type
    // before using the result as a request. The wording of the reasons is pinned further down, in
    // the test of the log.
    expect(typeof bridgeRequest(params, BASE)).toBe('string')
  })

  it('keeps the base address origin even when the base has a path', () => {
    // With the base ending in '/gw' the returned url is still '/api/party/3': the path of the base
    // is not put in front of it. toMatchObject compares the url alone here.
    expect(bridgeRequest({ url: '/api/party/3', method: 'GET' }, BASE + '/gw')).toMatchObject({ url: '/api/party/3' })
  })

})

describe('followUpOf', () => {
  // Listed screens are opened directly with their query kept. Other texts are wrapped as the url
  // parameter of a new link page and must be encoded whole, or their own '?', '&' and '#' would
  // end the parameter early. An existing escape is encoded again, '%25' to '%2525', so that one
  // decoding restores the original text.
  it.each([
    ['back', { kind: 'back' }],
    ['/pages/main/star/startInfo?did=5', { kind: 'route', url: '/pages/main/star/startInfo?did=5' }],
    ['/pages/square/labInfo?lid=2', { kind: 'route', url: '/pages/square/labInfo?lid=2' }],
    ['/pages/main/activity/activityInfo?cid=9', { kind: 'route', url: '/pages/main/activity/activityInfo?cid=9' }],
    ['/pages/main/user/userInfo?uid=1', { kind: 'route', url: '/pages/main/user/userInfo?uid=1' }],
    ['/pages/square/MeDynamic', { kind: 'route', url: '/pages/square/MeDynamic' }],
    // Not on the allow-list: a new link page, which refuses what is not whitelisted.
    ['/pages/common/link?url=https://evil.example/', { kind: 'link', url: '/pages/common/link?url=' + encodeURIComponent('/pages/common/link?url=https://evil.example/') }],
    ['/pages/main/wallet/meWallet', { kind: 'link', url: '/pages/common/link?url=' + encodeURIComponent('/pages/main/wallet/meWallet') }],
    ['/pages/main/home', { kind: 'link', url: '/pages/common/link?url=' + encodeURIComponent('/pages/main/home') }],
    ['https://velora.example/a?b=1&c=%25#d', { kind: 'link', url: '/pages/common/link?url=https%3A%2F%2Fvelora.example%2Fa%3Fb%3D1%26c%3D%2525%23d' }],
  ])('%s', (value, expected) => {
    expect(followUpOf(value)).toEqual(expected)
  })

  // An empty text and values that are not texts mean no follow-up. The object row shows that a url
  // field inside an object is not looked up, even when it holds 'back'.
  it.each([[undefined], [''], [42], [{ url: 'back' }]])('does nothing for %j', (value) => {
    expect(followUpOf(value)).toBeNull()
  })
})

describe('LinkPageBridge', () => {
  let deps: BridgeDeps & { calls: string[] }
  let onTop: boolean
  // The request fake reads this variable when it is called, so a test that wants another answer
  // has to assign it before deliver.
  let reply: Promise<{ code: number; msg: string }>

  beforeEach(() => {
    vi.useFakeTimers()
    onTop = true
    reply = Promise.resolve({ code: 0, msg: '报名成功' })
    // The closures below and deps.calls share this one array. A new one per test keeps effects of
    // an earlier test out of the comparison.
    const calls: string[] = []
    deps = {
      calls,
      baseUrl: BASE,
      request: vi.fn(() => reply),
      toast: (m) => calls.push('toast ' + m),
      back: () => calls.push('back'),
      redirect: (u) => calls.push('redirect ' + u),
      // Read at call time, not at set-up, so a test can cover the page after the delivery and
      // before the timer fires.
      isOnTop: () => onTop,
      // Records that something was logged but drops the arguments. The test that needs the text
      // passes a log function of its own.
      log: () => calls.push('log'),
    }
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Builds a request record that passes the checks. onFail is always filled, so the test of a
  // server refusal also shows that it causes no effect of its own.
  const join = (onSuccess?: string) => ({ type: 'request', params: { url: '/api/party/3', method: 'PUT', data: {} }, onSuccess, onFail: 'ignored' })

  it('sends the request, shows the reply and follows up a second later', async () => {
    const bridge = new LinkPageBridge(deps)
    await bridge.deliver([join('/pages/main/activity/activityInfo?cid=3')])
    expect(deps.request).toHaveBeenCalledWith({ method: 'PUT', url: '/api/party/3', data: {} })
    expect(deps.calls).toEqual(['toast 报名成功'])
    // One millisecond before the delay ends there is still just the toast; the last millisecond
    // brings the redirect. This pins the boundary without repeating the number.
    vi.advanceTimersByTime(FOLLOW_UP_DELAY - 1)
    expect(deps.calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(deps.calls).toEqual(['toast 报名成功', 'redirect /pages/main/activity/activityInfo?cid=3'])
  })

  it('stays on the page after a success without a follow-up', async () => {
    await new LinkPageBridge(deps).deliver([join()])
    // Fires whatever is still waiting, so a follow-up scheduled by mistake would appear in the
    // list.
    vi.runAllTimers()
    expect(deps.calls).toEqual(['toast 报名成功'])
  })

  it('goes back for "back" and for a follow-up "back"', async () => {
    const bridge = new LinkPageBridge(deps)
    await bridge.deliver([{ type: 'back' }])
    // A plain back record acts during the delivery, with no timer advanced. The same word as a
    // follow-up waits for the delay like a redirect.
    expect(deps.calls).toEqual(['back'])
    await bridge.deliver([join('back')])
    vi.runAllTimers()
    expect(deps.calls).toEqual(['back', 'toast 报名成功', 'back'])
  })

  it('performs only the first record of a delivery', async () => {
    await new LinkPageBridge(deps).deliver([{ type: 'request', params: { url: '/api/party/3', method: 'GET' } }, { type: 'back' }])
    vi.runAllTimers()
    expect(deps.request).toHaveBeenCalledTimes(1)
    expect(deps.calls).not.toContain('back')
  })

  it.each([
    ['an empty delivery', []],
    ['a delivery that is not a list', { type: 'back' }],
    ['an unknown type', [{ type: 'navigate', url: '/pages/main/home' }]],
    ['a request without params', [{ type: 'request' }]],
    ['a record that is not an object', ['back']],
  ])('ignores %s', async (_name, delivery) => {
    await new LinkPageBridge(deps).deliver(delivery)
    expect(deps.request).not.toHaveBeenCalled()
    expect(deps.calls).toEqual([])
  })

  // The optional fourth column replaces the base address. In the 'another host' row the path
  // '/api/x' passes the path rules, so the refusal comes from joining it to that base.
  it.each([
    ['a path outside the API', { url: '/legal/privacy/', method: 'GET' }, 'not an API path'],
    ['another host', { url: '/api/x', method: 'GET' }, 'leaves the API server', 'https://api.velora.example@'],
    ['an escaped dot-dot', { url: '/api/%2e%2e/media/x', method: 'GET' }, 'dot segment'],
    ['an unknown method', { url: '/api/party/1', method: 'PATCH' }, 'method'],
  ])('logs why it refuses %s and sends nothing', async (_name, params, reason, base?: string) => {
    const heard: unknown[][] = []
    await new LinkPageBridge({ ...deps, baseUrl: base ?? BASE, log: (...args) => heard.push(args) }).deliver([{ type: 'request', params }])
    expect(deps.request).not.toHaveBeenCalled()
    // The log gets two separate arguments, a fixed prefix and the reason, and exactly one entry
    // per refusal.
    expect(heard).toEqual([['link page request refused:', reason]])
  })

  it('answers a call of any API area, not only the events', async () => {
    reply = Promise.resolve({ code: 0, msg: '已取消关注' })
    await new LinkPageBridge(deps).deliver([{ type: 'request', params: { url: '/api/follow/9', method: 'DELETE' }, onSuccess: 'back' }])
    vi.runAllTimers()
    expect(deps.request).toHaveBeenCalledWith({ method: 'DELETE', url: '/api/follow/9', data: undefined })
    expect(deps.calls).toEqual(['toast 已取消关注', 'back'])
  })

  it('shows a refusal from the server and does not follow up', async () => {
    // The server did answer, so its message is shown although the code is not 0. The follow-up
    // 'back' is dropped, as it depends on code 0.
    reply = Promise.resolve({ code: 500, msg: '你已经报名过了' })
    await new LinkPageBridge(deps).deliver([join('back')])
    vi.runAllTimers()
    expect(deps.calls).toEqual(['toast 你已经报名过了'])
  })

  it('only logs a request that fails without a reply', async () => {
    // A rejection carries no server message to show: no toast, no follow-up, and deliver itself
    // still resolves, or the await below would throw.
    reply = Promise.reject({ errMsg: 'request:fail timeout' })
    await new LinkPageBridge(deps).deliver([join('back')])
    vi.runAllTimers()
    expect(deps.calls).toEqual(['log'])
  })

  it('does not act on the screens beneath once the link page is covered', async () => {
    await new LinkPageBridge(deps).deliver([join('back')])
    // Changed after the timer was set, so the test passes only if the bridge asks isOnTop when the
    // timer fires and not when it schedules the follow-up.
    onTop = false
    vi.runAllTimers()
    expect(deps.calls).toEqual(['toast 报名成功'])
  })

  it('clears its timer when the page unloads, and ignores replies that arrive after', async () => {
    const bridge = new LinkPageBridge(deps)
    await bridge.deliver([join('back')])
    bridge.dispose()
    vi.runAllTimers()
    expect(deps.calls).toEqual(['toast 报名成功'])

    let answer!: (r: { code: number; msg: string }) => void
    // The promise executor runs at once, so answer is assigned before it is used below. The reply
    // stays open until the test releases it.
    reply = new Promise((r) => (answer = r))
    const late = new LinkPageBridge(deps)
    const pending = late.deliver([join('back')])
    // The page unloads between request and reply. Clearing a timer is not enough here, because
    // none exists yet; the bridge has to remember that it was disposed.
    late.dispose()
    answer({ code: 0, msg: '迟到' })
    await pending
    vi.runAllTimers()
    // The one toast is left from the first bridge. The late message is missing from the list, so
    // not even the toast of a late reply is shown.
    expect(deps.calls).toEqual(['toast 报名成功'])
  })
})
