/*
 * Drives the start sequence without a page: from the token and network checks through the user
 * request and its reply codes to the home tab, with an advertisement or a pending screen on the
 * way. setup() builds the flow over fake dependencies and returns them, so a test can prepare the
 * state, run initLoadingPage, adClick or goDefaultHome, and read the effects. Navigation is
 * recorded by the uni double, store changes by the fake store, and the order of messaging calls by
 * a list. All delays run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import { createStartFlow, WEB_ADDRESS, type StartFlowDeps, type UserReply } from '@/pages/loadingPage/startFlow'
import type { LaunchAd } from '@/utils/appLifecycle'

interface FakeStore {
  state: Record<string, any>
  /**
   * Keeps every commit in order, so a value that is set and soon cleared again can still be
   * checked.
   */
  commits: Array<[string, unknown]>
  commit(type: string, payload?: unknown): void
  dispatch(type: string, payload?: unknown): unknown
}

function fakeStore(state: Record<string, any> = {}): FakeStore {
  // The given state is spread last, so a test can override a default, also with null or false.
  const store: FakeStore = {
    state: { isNetConnet: true, onReadyToUrl: null, officialAccountList: ['vocustomerService', 'vonotify'], ...state },
    commits: [],
    commit(type, payload) {
      store.commits.push([type, payload])
      // These three mutations change the state because tests read it back. Others, such as
      // setStateAttr, are only found in commits.
      if (type === 'setOnReadyToUrl') store.state.onReadyToUrl = payload
      if (type === 'setofficialAccountList') store.state.officialAccountList = payload
      if (type === 'setSplashscreenDone') store.state.splashscreenDone = payload
    },
    dispatch: () => undefined,
  }
  return store
}

/**
 * Without options the reply is code 0, there is no advertisement, the network is up and the call
 * engine is enabled.
 */
function setup(opts: { reply?: UserReply | (() => Promise<UserReply>); ad?: LaunchAd | null; state?: Record<string, any>; engine?: boolean } = {}) {
  const store = fakeStore(opts.state)
  const calls: string[] = []
  const engine = { isCallEngineEnable: () => opts.engine ?? true, addICEServer: vi.fn() }
  const deps: StartFlowDeps = {
    store,
    getUserInfo: vi.fn(async () => {
      const r = opts.reply ?? { code: 0, msg: '' }
      // A function is called again for each attempt, which lets a test give a fresh rejection
      // every time; a plain object is simply returned again.
      return typeof r === 'function' ? r() : r
    }),
    imageUrl: (p) => (p ? `https://img.test${p}` : ''),
    im: {
      disconnect: vi.fn(async () => {
        calls.push('disconnect')
      }),
      connect: vi.fn(async (userId: string, token: string) => {
        // The arguments are part of the entry, so one comparison covers both the order and the
        // credentials passed on.
        calls.push(`connect ${userId} ${token}`)
      }),
    },
    callEngine: vi.fn(async () => engine),
    closeSplashscreen: vi.fn(() => {
      calls.push('closeSplash')
    }),
    openExternalUrl: vi.fn(async () => {}),
    // Looked up on each call, so a test may set the page stack after setup().
    getCurrentPages: () => (globalThis as any).__pages,
    // The wrapper finds the global setTimeout when it runs, by which time beforeEach has put the
    // fake one in place.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  }
  let ad = opts.ad ?? null
  // The flow receives a getter and not the advertisement itself, so a later change through setAd
  // is visible to it.
  const flow = createStartFlow(deps, () => ad)
  return { flow, deps, store, calls, engine, setAd: (a: LaunchAd | null) => (ad = a) }
}

const urlsOf = (api: string) => uniDouble.callsOf(api).map((o: any) => o.url)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('initLoadingPage: before the request', () => {
  it('without a token goes to the login introduction, closes the splash and asks nothing', async () => {
    const { flow, deps } = setup()
    await flow.initLoadingPage()
    expect(urlsOf('redirectTo')).toEqual(['/pages/main/login/logininTroduce'])
    expect(deps.closeSplashscreen).toHaveBeenCalledTimes(1)
    expect(deps.getUserInfo).not.toHaveBeenCalled()
  })

  it('offline: the modal, then a new attempt 5000 ms after it is closed', async () => {
    uniDouble.storage.set('token', 't')
    const { flow, deps, store } = setup({ state: { isNetConnet: false } })
    await flow.initLoadingPage()
    expect(uniDouble.callsOf('showModal')).toEqual([
      expect.objectContaining({ title: '温馨提示', content: '当前网络不可用，请检查您的网络连接', showCancel: false, confirmText: '确定' }),
    ])
    // Set before the wait ends, or the second attempt would be offline again and make no request.
    // The fake store announces nothing, so this line alone starts no attempt.
    store.state.isNetConnet = true
    await vi.advanceTimersByTimeAsync(4999)
    expect(deps.getUserInfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.getUserInfo).toHaveBeenCalledTimes(1)
  })

  it('network not known yet: no modal and no request, and the first "true" starts the page', async () => {
    uniDouble.storage.set('token', 't')
    const { flow, deps, store } = setup({ state: { isNetConnet: null } })
    await flow.initLoadingPage()
    expect(uniDouble.callsOf('showModal')).toEqual([])
    expect(deps.getUserInfo).not.toHaveBeenCalled()
    store.state.isNetConnet = true
    // The fake store is not reactive, so the test plays the part of the page's watcher and passes
    // on the new and the old value.
    flow.onNetworkFlag(true, null)
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.getUserInfo).toHaveBeenCalledTimes(1)
  })

  // Only a change to true from something else starts a run: false, null and undefined all count as
  // not connected. True after true must not, or a repeated report would send a second request.
  it.each([
    [true, false, 1],
    [true, null, 1],
    [true, undefined, 1],
    [false, true, 0],
    [true, true, 0],
    [null, false, 0],
  ])('the network watch %s (was %s) starts %i run(s)', async (value, previous, runs) => {
    uniDouble.storage.set('token', 't')
    const { flow, deps } = setup()
    flow.onNetworkFlag(value as boolean | null, previous as boolean | null)
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.getUserInfo).toHaveBeenCalledTimes(runs)
  })
})

describe('initLoadingPage: the reply codes', () => {
  beforeEach(() => {
    uniDouble.storage.set('token', 't')
    // The messaging credentials come from this stored record, hence 'connect u1 imt' further down.
    uniDouble.storage.set('im', { userId: 'u1', imToken: 'imt' })
  })

  it('code 0 stores the user, the relay servers and the official accounts, reconnects IM and opens home', async () => {
    const reply: UserReply = {
      code: 0,
      user: { userId: 'u1', headImg: '/h.png', vagueHeadImg: '/v.png', nick: 'n' },
      iceSettings: [['turn:a', 'ua', 'pa'], ['turn:b', 'ub', 'pb']],
      officialAccountList: ['svc'],
    }
    const { flow, deps, store, calls, engine } = setup({ reply })
    await flow.initLoadingPage()
    // Messaging and the relay servers are handled beside the start, and initLoadingPage does not
    // wait for them. Advancing by 0 ms lets their promises finish before the checks.
    await vi.advanceTimersByTimeAsync(0)
    const user = { userId: 'u1', headImg: 'https://img.test/h.png', vagueHeadImg: 'https://img.test/v.png', nick: 'n' }
    expect(store.commits).toContainEqual(['setStateAttr', { key: 'userInfo', val: user }])
    expect(uniDouble.storage.get('userinfo')).toEqual(user)
    expect(engine.addICEServer.mock.calls).toEqual([
      ['turn:a', 'ua', 'pa'],
      ['turn:b', 'ub', 'pb'],
    ])
    expect(store.state.officialAccountList).toEqual(['svc'])
    // home does not wait for IM, but the connection follows the disconnection
    expect(calls.filter((c) => c !== 'closeSplash')).toEqual(['disconnect', 'connect u1 imt'])
    expect(urlsOf('switchTab')).toEqual(['/pages/main/home'])
    expect(store.commits).toContainEqual(['setSplashscreenDone', true])
    expect(deps.closeSplashscreen).toHaveBeenCalled()
  })

  // Null and absent differ: null leaves the two default accounts, while a reply without the field
  // replaces them with an empty list.
  it.each([
    ['null keeps the list', null, ['vocustomerService', 'vonotify']],
    ['absent empties it', undefined, []],
  ])('officialAccountList %s', async (_name, list, expected) => {
    const reply: UserReply = { code: 0, user: null }
    // The key is added only when there is a value, so the second row tests a field that is really
    // absent.
    if (list !== undefined) reply.officialAccountList = list
    const { flow, store } = setup({ reply })
    await flow.initLoadingPage()
    expect(store.state.officialAccountList).toEqual(expected)
  })

  it('relay servers are not handed over without a call engine', async () => {
    // The engine object still exists; it just reports that it is not enabled, and that answer must
    // be asked for before any server is added.
    const { flow, engine } = setup({ reply: { code: 0, iceSettings: [['turn:a', 'u', 'p']] }, engine: false })
    await flow.initLoadingPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(engine.addICEServer).not.toHaveBeenCalled()
  })

  it('relay servers wait for the call engine, and the start does not wait for them', async () => {
    let start!: () => void
    const { flow, deps, engine } = setup({ reply: { code: 0, iceSettings: [['turn:a', 'u', 'p']] } })
    // The promise stays open until start() is called. Replacing callEngine after setup() works
    // because the flow reads it from deps when needed.
    deps.callEngine = vi.fn(() => new Promise<typeof engine>((resolve) => (start = () => resolve(engine))))
    await flow.initLoadingPage()
    await vi.advanceTimersByTimeAsync(0)
    // Home is already open while the engine is still starting, and the servers follow once start()
    // resolves it.
    expect(urlsOf('switchTab')).toEqual(['/pages/main/home'])
    expect(engine.addICEServer).not.toHaveBeenCalled()
    start()
    await vi.advanceTimersByTimeAsync(0)
    expect(engine.addICEServer.mock.calls).toEqual([['turn:a', 'u', 'p']])
  })

  it('a call engine that fails to start is logged and the start goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { flow, deps } = setup({ reply: { code: 0, iceSettings: [['turn:a', 'u', 'p']] } })
    deps.callEngine = vi.fn(async () => {
      throw new Error('chunk failed')
    })
    await flow.initLoadingPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(urlsOf('switchTab')).toEqual(['/pages/main/home'])
    // The failure is caught apart from the main sequence: it reaches the log, and home opens as
    // usual.
    expect(log).toHaveBeenCalledWith('call engine not started', expect.any(Error))
    log.mockRestore()
  })

  it('a failing IM reconnection is logged and the start goes on', async () => {
    // The disconnection below is rejected once. Without a handler for it the start would break off
    // or leave an unhandled rejection.
    const { flow, deps } = setup({ reply: { code: 0 } })
    ;(deps.im.disconnect as any).mockRejectedValueOnce(new Error('down'))
    await flow.initLoadingPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(urlsOf('switchTab')).toEqual(['/pages/main/home'])
  })

  // 307 leads to the form for missing profile data and 401 back to the login introduction. Both
  // end the sequence, so home must not open as well.
  it.each([
    [307, '/pages/main/login/perfectInfo'],
    [401, '/pages/main/login/logininTroduce'],
  ])('code %i replaces the screen with %s and closes the splash', async (code, url) => {
    const { flow, deps } = setup({ reply: { code } })
    await flow.initLoadingPage()
    expect(urlsOf('redirectTo')).toEqual([url])
    expect(deps.closeSplashscreen).toHaveBeenCalledTimes(1)
    expect(urlsOf('switchTab')).toEqual([])
  })

  // The answers are functions, so the rejected promise is created at each request, where the flow
  // can handle it, and not when the table is built.
  it.each([
    ['code -1', () => Promise.resolve({ code: -1 })],
    ['a rejected request', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('%s: a new attempt after 3000 ms, without a message, on and on', async (_name, answer) => {
    const { flow, deps } = setup({ reply: answer as () => Promise<UserReply> })
    await flow.initLoadingPage()
    expect(deps.getUserInfo).toHaveBeenCalledTimes(1)
    // The requests fall at 0, 3000 and 6000 ms. Three of them show that a retry schedules the next
    // one and does not stop after the first.
    await vi.advanceTimersByTimeAsync(2999)
    expect(deps.getUserInfo).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.getUserInfo).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(deps.getUserInfo).toHaveBeenCalledTimes(3)
    expect(uniDouble.callsOf('showModal')).toEqual([])
    expect(uniDouble.callsOf('showToast')).toEqual([])
  })

  // Codes without a next screen of their own. Ten seconds pass to rule out a delayed retry or
  // switch, and the splash must still close, or it would cover the page for good.
  it.each([438, 500, 42])('code %i: the screen stays, but the splash no longer hides it', async (code) => {
    const { flow, deps } = setup({ reply: { code } })
    await flow.initLoadingPage()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(urlsOf('redirectTo')).toEqual([])
    expect(urlsOf('switchTab')).toEqual([])
    expect(deps.getUserInfo).toHaveBeenCalledTimes(1)
    expect(deps.closeSplashscreen).toHaveBeenCalledTimes(1)
  })
})

describe('the launch advertisement', () => {
  // The patch is spread last, so even an explicit undefined replaces the default show time of 5.
  const ad = (patch: Partial<LaunchAd> = {}): LaunchAd => ({ id: 1, url: 'https://cdn/a.jpg', adType: 'image', showTime: 5, ...patch })

  beforeEach(() => {
    uniDouble.storage.set('token', 't')
  })

  it('with a show time of 5 the home tab opens 5000 ms later; the splash closes at once', async () => {
    const { flow, deps } = setup({ reply: { code: 0 }, ad: ad() })
    await flow.initLoadingPage()
    // The splash has to go before the countdown ends, since it would otherwise hide the
    // advertisement. The show time is in seconds: 5 gives 5000 ms.
    expect(deps.closeSplashscreen).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(4999)
    expect(urlsOf('switchTab')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(urlsOf('switchTab')).toEqual(['/pages/main/home'])
  })

  it('skip opens home at once and stops the timer', async () => {
    const { flow } = setup({ reply: { code: 0 }, ad: ad() })
    await flow.initLoadingPage()
    expect(flow.exitTimerRunning).toBe(true)
    flow.goDefaultHome()
    expect(flow.exitTimerRunning).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    // One entry after ten seconds: the stopped timer did not open home a second time.
    expect(urlsOf('switchTab')).toEqual(['/pages/main/home'])
  })

  it('a missing show time ends the advertisement at once', async () => {
    // Without a show time the wait is 0 ms, but it still goes through a timer, so the clock has to
    // be advanced once.
    const { flow } = setup({ reply: { code: 0 }, ad: ad({ showTime: undefined }) })
    await flow.initLoadingPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(urlsOf('switchTab')).toEqual(['/pages/main/home'])
  })

  it('a route target replaces the screen and leaves the timer running', async () => {
    // The target has no leading slash; the flow adds it, as the redirect below shows. The timer is
    // not stopped by the click, so home still opens after 5000 ms.
    const { flow } = setup({ reply: { code: 0 }, ad: ad({ targetUrl: 'pages/main/user/userInfo?uid=3' }) })
    await flow.initLoadingPage()
    flow.adClick()
    expect(urlsOf('redirectTo')).toEqual(['/pages/main/user/userInfo?uid=3'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(urlsOf('switchTab')).toEqual(['/pages/main/home'])
  })

  it('a tab target cannot replace the screen: it becomes the pending screen and opens after home', async () => {
    // Imitates the platform, where redirectTo fails for a tab page. The flow learns of it only
    // through the fail callback.
    vi.spyOn(uniDouble.uni, 'redirectTo').mockImplementation((o: any) => o.fail?.({ errMsg: 'redirectTo:fail can not redirectTo a tabbar page' }))
    const { flow, store } = setup({ ad: ad({ targetUrl: '/pages/main/star' }) })
    flow.adClick()
    // The failed target is stored as pending, home opens, and then the pending tab is switched to
    // and cleared. The state is null again at the end, so the two commits are the proof that it
    // was set.
    expect(urlsOf('switchTab')).toEqual(['/pages/main/home', '/pages/main/star'])
    expect(store.state.onReadyToUrl).toBe(null)
    expect(store.commits.filter(([t]) => t === 'setOnReadyToUrl')).toEqual([
      ['setOnReadyToUrl', '/pages/main/star'],
      ['setOnReadyToUrl', null],
    ])
  })

  it('a web address opens outside the app and then home at once; a failure shows the error for 8000 ms', async () => {
    const { flow, deps } = setup({ ad: ad({ targetUrl: 'https://www.example.com/x?y=1' }) })
    ;(deps.openExternalUrl as any).mockRejectedValueOnce({ errMsg: 'no handler' })
    flow.adClick()
    expect(deps.openExternalUrl).toHaveBeenCalledWith('https://www.example.com/x?y=1')
    // Checked before any promise can settle: home does not wait for the outside address to open.
    // The rejection is handled one step later and shown as a toast.
    expect(urlsOf('switchTab')).toEqual(['/pages/main/home'])
    await vi.advanceTimersByTimeAsync(0)
    expect(uniDouble.callsOf('showToast')).toEqual([
      expect.objectContaining({ title: JSON.stringify({ errMsg: 'no handler' }), duration: 8000 }),
    ])
  })

  // The target is neither a page path nor a web address, so the click must cause no navigation of
  // either kind.
  it('any other target does nothing', () => {
    const { flow, deps } = setup({ ad: ad({ targetUrl: 'javascript:alert(1)' }) })
    flow.adClick()
    expect(deps.openExternalUrl).not.toHaveBeenCalled()
    expect(uniDouble.calls.filter((c) => /Tab|redirect|navigate/.test(c.api))).toEqual([])
  })
})

describe('the web-address test', () => {
  // The scheme and a path are optional. The last part of the host needs at least two lower-case
  // letters, so '.COM' and '.c' fail; a leading hyphen, a space or an at sign in the host fails
  // too.
  it.each([
    ['www.example.com', true],
    ['https://a.b.cn/path', true],
    ['ftp://files.example.org', true],
    ['example.com/', true],
    ['-bad.example.com', false],
    ['exa mple.com', false],
    ['user@example.com', false],
    ['https://example.COM', false],
    ['example.c', false],
    ['pages/main/home', false],
    ['', false],
  ])('%s -> %s', (text, ok) => {
    expect(WEB_ADDRESS.test(text)).toBe(ok)
  })
})

describe('goDefaultHome and the pending screen', () => {
  // Builds stack entries with the two fields of a uni-app page: '/pages/a?x=1' gives the route
  // 'pages/a', without slash and query, and the full path unchanged.
  const pages = (...paths: string[]) => paths.map((p) => ({ route: p.replace(/^\//, '').split('?')[0], $page: { fullPath: p } }))

  it('opens the pending screen on top of home and clears it', () => {
    const { flow, store } = setup({ state: { onReadyToUrl: '/pages/main/user/userInfo?uid=3' } })
    ;(globalThis as any).__pages = pages('/pages/main/home')
    flow.goDefaultHome()
    expect(urlsOf('navigateTo')).toEqual(['/pages/main/user/userInfo?uid=3'])
    // The pending screen is cleared once handled, or the next call would open it again.
    expect(store.state.onReadyToUrl).toBe(null)
    expect(store.state.splashscreenDone).toBe(true)
  })

  // A pending screen is skipped if it is already on top or if a call is in progress there. The
  // last row shows that the call screen is recognised without its slash and regardless of case.
  it.each([
    ['that very screen', '/pages/main/user/userInfo?uid=3'],
    ['a call screen', '/pages/voip/Single?session=x'],
    ['a call screen without the slash, any case', 'Pages/VOIP/Single'],
  ])('does not open it again when %s is on top of two or more screens', (_name, top) => {
    const { flow, store } = setup({ state: { onReadyToUrl: '/pages/main/user/userInfo?uid=3' } })
    ;(globalThis as any).__pages = [...pages('/pages/main/home'), { route: top, $page: { fullPath: top } }]
    flow.goDefaultHome()
    expect(urlsOf('navigateTo')).toEqual([])
    expect(store.state.onReadyToUrl).toBe(null)
    // the splash is closed all the same
    expect(store.state.splashscreenDone).toBe(true)
  })

  // Same top screen as in the first row above, but here it is alone on the stack, and the check
  // applies only from two screens on.
  it('with a single screen on the stack it always opens', () => {
    const { flow } = setup({ state: { onReadyToUrl: '/pages/main/user/userInfo?uid=3' } })
    ;(globalThis as any).__pages = pages('/pages/main/user/userInfo?uid=3')
    flow.goDefaultHome()
    expect(urlsOf('navigateTo')).toEqual(['/pages/main/user/userInfo?uid=3'])
  })

  it('a stack that cannot be read counts as a reason to open', () => {
    const { flow, deps } = setup({ state: { onReadyToUrl: '/pages/a/b' } })
    // If the stack cannot be read, opening the screen is preferred to losing it.
    deps.getCurrentPages = () => {
      throw new Error('no stack')
    }
    flow.goDefaultHome()
    expect(urlsOf('navigateTo')).toEqual(['/pages/a/b'])
  })

  it('a pending screen that fails to open is logged and cleared', () => {
    vi.spyOn(uniDouble.uni, 'navigateTo').mockImplementation((o: any) => {
      o.fail?.({ errMsg: 'navigateTo:fail page not found' })
      // The double calls complete after fail, as the platform does, so the flow sees the full set
      // of callbacks for a failure.
      o.complete?.({})
    })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { flow, store } = setup({ state: { onReadyToUrl: '/pages/nope' } })
    flow.goDefaultHome()
    expect(log).toHaveBeenCalledWith('跳转失败----', expect.anything())
    expect(store.state.onReadyToUrl).toBe(null)
  })

  it('a failed switch is logged and goes no further', () => {
    // Only fail is called. The splash flag, the closing of the splash and the pending screen all
    // belong to a successful switch, so none of them may happen here.
    vi.spyOn(uniDouble.uni, 'switchTab').mockImplementation((o: any) => o.fail?.({ errMsg: 'switchTab:fail' }))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { flow, store, deps } = setup({ state: { onReadyToUrl: '/pages/a/b' } })
    flow.goDefaultHome()
    expect(log).toHaveBeenCalledWith('fail- ', expect.anything())
    expect(urlsOf('navigateTo')).toEqual([])
    expect(store.state.splashscreenDone).toBeUndefined()
    expect(deps.closeSplashscreen).not.toHaveBeenCalled()
  })
})
