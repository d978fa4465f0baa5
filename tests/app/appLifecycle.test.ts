/*
 * Drives the object returned by createAppLifecycle through launch, mount, show, hide and teardown
 * with its platform, store and network dependencies replaced by doubles. A test usually builds its
 * own app through one factory, adjusts the launch record, push payload or page stack, calls a
 * lifecycle method, then checks recorded commits, dispatches, navigation calls and storage. Time
 * is faked for the whole suite, so work that a lifecycle method starts without returning a promise
 * becomes visible after the clock is advanced, even by 0 ms. The page stack is shared through a
 * global, while the other dependency state belongs to one factory call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import { createAppLifecycle, isAlreadyOnTop, type LifecycleDeps } from '@/utils/appLifecycle'
import { getPathType, getQueryObject } from '@/nxTemp/utils/dataParse'
import type { LaunchImPayload } from '@/platform/push'
import type { NetworkChange } from '@/platform/device'

/**
 * Builds one app with defaults for a ready, online Android device that has no push token. The
 * patch is spread last and shallowly, so overriding push or im replaces that whole object and
 * every method the type requires must be supplied again. Entries in state are merged over ready:
 * true.
 */
function setup(patch: Partial<LifecycleDeps> = {}, state: Record<string, any> = {}) {
  const commits: Array<[string, unknown]> = []
  const dispatches: string[] = []
  const store = {
    state: { ready: true, ...state },
    // Payloads are kept even when undefined, so a commit without one is recorded as a pair such as
    // ['setEndMssage', undefined].
    commit: (type: string, payload?: unknown) => {
      commits.push([type, payload])
    },
    dispatch: vi.fn((type: string) => {
      dispatches.push(type)
      return Promise.resolve()
    }),
  }
  // Stays null until the code under test registers through onNetworkChange; calling the returned
  // network() helper before that throws.
  let networkListener: ((c: NetworkChange) => void) | null = null
  const launch = { launcher: 'default', arguments: '' }
  let launchIM: LaunchImPayload | null = null
  const deps: LifecycleDeps = {
    store,
    im: { getClientId: () => 'cid-1', setDeviceToken: vi.fn() },
    push: {
      getDeviceTokenNow: () => '',
      // Calls back at once with no token, which makes the tokenless Android path the default.
      getDeviceToken: (cb) => cb(undefined),
      getPushPlatform: () => 0,
      // Reads the variable at call time, so setLaunchIM works after the app is created. A test
      // that patches push loses this link.
      getLaunchIM: () => launchIM,
      setBadgeNum: () => {},
    },
    os: () => 'android',
    hideSystemNavigationBar: vi.fn(),
    lockPortrait: vi.fn(),
    getLocale: () => 'en',
    appPluginInit: vi.fn(),
    registerRemoteNotify: vi.fn(),
    getNetworkType: vi.fn(async () => 'wifi'),
    onNetworkChange: (cb) => {
      networkListener = cb
    },
    systemInfo: () => ({ screenWidth: 375 }),
    onInstall: vi.fn(),
    // Already resolved, so network tasks that wait for the first screen need just a microtask
    // flush unless a test passes its own promise.
    firstScreen: () => Promise.resolve(),
    getLaunchAdData: vi.fn(async () => ({ code: 0 })),
    cacheFileToLocal: vi.fn(async (url: string) => `_doc/${url.length}`),
    // Returns a fresh copy per call while tests mutate the original. A repeated link therefore
    // arrives as a different object with equal values, and object identity cannot be used to
    // recognise it.
    getLaunchInfo: () => ({ ...launch }),
    // The real parsers are used here, so the link tests also cover how path type and query are
    // read from the address.
    getPathType: (url) => getPathType(url),
    getQueryObject: (url) => getQueryObject(url),
    // Looked up on each call, which lets a test replace the global stack after setup() has run.
    getCurrentPages: () => (globalThis as any).__pages,
    closeSplashscreen: vi.fn(),
    // The wrapper resolves the global setTimeout when called, so the fake clock installed before
    // the test is the one that runs.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    ...patch,
  }
  const app = createAppLifecycle(deps)
  return {
    app,
    deps,
    store,
    commits,
    dispatches,
    launch,
    setLaunchIM: (p: LaunchImPayload | null) => (launchIM = p),
    network: (c: NetworkChange) => networkListener!(c),
  }
}

const urlsOf = (api: string) => uniDouble.callsOf(api).map((o: any) => o.url)
/**
 * Builds stack entries from full paths: '/pages/x/y?q=1' gives route 'pages/x/y' without slash or
 * query, and keeps the original text as $page.fullPath.
 */
const pages = (...paths: string[]) => paths.map((p) => ({ route: p.replace(/^\//, '').split('?')[0], $page: { fullPath: p } }))

// Must run before any app is created or shown, since the polling test moves through a minute of
// waiting without real time passing.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('app links', () => {
  // Inserts the value as given, so callers do the encoding. That also allows deliberately broken
  // escapes to reach the parser.
  const link = (to: string) => `https://app.velora.example/l/x?to=${to}`

  it('a link with path type "l" opens the web viewer with the address, encoded again', async () => {
    // The & and # matter: if the address were put into the page URL unescaped, b=2 would become a
    // separate parameter and #frag would be cut off.
    const target = 'https://h5.velora.example/p?a=1&b=2#frag'
    const { app, launch } = setup()
    Object.assign(launch, { launcher: 'uniLink', arguments: link(encodeURIComponent(target)) })
    await app.handleAppLink()
    const [url] = urlsOf('navigateTo')
    expect(url).toBe(`/pages/common/link?url=${encodeURIComponent(target)}`)
    // the link page gets the whole address back
    expect(new URLSearchParams(url.slice(url.indexOf('?') + 1)).get('url')).toBe(target)
  })

  it('the same link delivered on two shows is handled once; a new one is handled again', async () => {
    const { app, launch } = setup()
    Object.assign(launch, { launcher: 'uniLink', arguments: link('http%3A%2F%2Fa.cn') })
    app.onShow()
    // onShow() returns before the link has been handled; advancing by 0 ms flushes the pending
    // promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    app.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(urlsOf('navigateTo')).toHaveLength(1)
    // Changes just the address and leaves the launcher as it was, so a different address is enough
    // for the link to count as new.
    launch.arguments = link('http%3A%2F%2Fb.cn')
    app.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(urlsOf('navigateTo')).toHaveLength(2)
  })

  it('a link that arrives before the home tab is ready opens when the flag turns true', async () => {
    const { app, launch, store } = setup({}, { ready: false })
    Object.assign(launch, { launcher: 'uniLink', arguments: link('http%3A%2F%2Fa.cn') })
    // The promise is kept and not awaited here, because it cannot settle until the fake clock
    // moves and the flag changes.
    const done = app.handleAppLink()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(urlsOf('navigateTo')).toEqual([])
    store.state.ready = true
    // Readiness is polled every 200 ms. The 60,000 ms already elapsed are exactly 300 intervals,
    // so the next check falls at 60,200 ms: nothing may open at 60,199, and one more millisecond
    // opens the page.
    await vi.advanceTimersByTimeAsync(199)
    expect(urlsOf('navigateTo')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(urlsOf('navigateTo')).toHaveLength(1)
  })

  it.each([
    ['not an address', 'abc'],
    ['an escaped non-address', encodeURIComponent('ftp://a.cn')],
    ['no "to"', ''],
    ['broken escaping', '%E0%A4%A'],
  ])('%s shows "无效链接"', async (_name, to) => {
    const { app, launch } = setup()
    // An empty value stands for a link with no query at all, not for one ending in "to=".
    Object.assign(launch, { launcher: 'uniLink', arguments: to ? link(to) : 'https://app.velora.example/l/x' })
    await app.handleAppLink()
    expect(uniDouble.callsOf('showToast')).toEqual([expect.objectContaining({ title: '无效链接' })])
    expect(urlsOf('navigateTo')).toEqual([])
  })

  // Unlike a bad address in an "l" link, these launches stay silent: no page and no toast. The
  // scheme launch leaves just a log line.
  it('other path types and a scheme launch open nothing', async () => {
    const { app, launch } = setup()
    Object.assign(launch, { launcher: 'uniLink', arguments: 'https://app.velora.example/u/x?to=http%3A%2F%2Fa.cn' })
    await app.handleAppLink()
    Object.assign(launch, { launcher: 'scheme', arguments: 'velora://file?x=1' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await app.handleAppLink()
    expect(log).toHaveBeenCalledWith('share file -> ', 'velora://file?x=1')
    expect(urlsOf('navigateTo')).toEqual([])
    expect(uniDouble.callsOf('showToast')).toEqual([])
  })
})

describe('the push launch payload', () => {
  const chat = '/pages/chatView/chat?userId=u9'

  // The duplicate check applies from two screens up. With a single screen the chat opens even if
  // that screen is the same chat; with two, the top one decides, and userId=u1 does not count as
  // userId=u9.
  it.each([
    ['one screen on the stack: always opens', ['/pages/chatView/chat?userId=u9'], true],
    ['that chat on top of two screens: not again', ['/pages/main/home', chat], false],
    ['another chat on top: opens', ['/pages/main/home', '/pages/chatView/chat?userId=u1'], true],
    ['a call screen on top: not opened', ['/pages/main/home', '/pages/voip/Single?session=1'], false],
  ])('%s', (_name, stack, opens) => {
    const { app, setLaunchIM } = setup()
    setLaunchIM({ convType: 0, sender: 'u9' })
    ;(globalThis as any).__pages = pages(...(stack as string[]))
    app.handlePushPayload()
    expect(urlsOf('navigateTo')).toEqual(opens ? [chat] : [])
  })

  // Type 0 is the one that opens a chat here; for 1 and 2 the sender must not be turned into a
  // userId.
  it.each([[1], [2]])('conversation type %i is ignored', (convType) => {
    const { app, setLaunchIM } = setup()
    setLaunchIM({ convType, sender: 'g1' })
    app.handlePushPayload()
    expect(urlsOf('navigateTo')).toEqual([])
  })

  // The error from reading the stack must be contained, and the outcome is to skip navigation, not
  // to open the chat blindly.
  it('a stack that cannot be read opens nothing', () => {
    const { app, setLaunchIM } = setup({
      getCurrentPages: () => {
        throw new Error('no stack')
      },
    })
    setLaunchIM({ convType: 0, sender: 'u9' })
    app.handlePushPayload()
    expect(urlsOf('navigateTo')).toEqual([])
  })

  it('runs behind the show event, after the app link', async () => {
    const { app, setLaunchIM, launch } = setup()
    setLaunchIM({ convType: 0, sender: 'u9' })
    Object.assign(launch, { launcher: 'uniLink', arguments: 'https://app.velora.example/l/x?to=http%3A%2F%2Fa.cn' })
    ;(globalThis as any).__pages = pages('/pages/main/home')
    app.onShow()
    // Nothing opens synchronously. After the flush the order of the two URLs matters: the payload
    // waits for the link, so the chat ends up as the later navigation.
    expect(urlsOf('navigateTo')).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(urlsOf('navigateTo')).toEqual(['/pages/common/link?url=http%3A%2F%2Fa.cn', chat])
  })
})

describe('isAlreadyOnTop', () => {
  it('compares with or without the leading slash', () => {
    expect(isAlreadyOnTop(pages('/a', '/pages/x/y?q=1'), 'pages/x/y?q=1')).toBe(true)
    // The query is part of the comparison: the same route with q=1 and q=2 counts as two different
    // pages.
    expect(isAlreadyOnTop(pages('/a', '/pages/x/y?q=1'), '/pages/x/y?q=2')).toBe(false)
  })
})

describe('the launch-advertisement refresh', () => {
  const ad = { id: 7, url: 'https://cdn.example/ad/7.mp4', adType: 'video', showTime: 5, targetUrl: '', btnLabel: '' }

  it('runs only on Wi-Fi', async () => {
    const { app, deps } = setup()
    await app.refreshLaunchAd('4g')
    expect(deps.getLaunchAdData).not.toHaveBeenCalled()
  })

  it('caches a new advertisement with its local path', async () => {
    const { app } = setup({ getLaunchAdData: async () => ({ code: 0, ad }), cacheFileToLocal: async () => '_doc/ad-7.mp4' })
    await app.refreshLaunchAd('wifi')
    expect(uniDouble.storage.get('ad.launch')).toEqual({ ...ad, localPath: '_doc/ad-7.mp4' })
  })

  it('keeps the cached one when the id is the same', async () => {
    // The stored url differs from the one in the reply, so any rewrite would show. Equality of id
    // alone decides, even when other fields have changed.
    uniDouble.storage.set('ad.launch', { ...ad, url: 'old', localPath: '_doc/old' })
    const { app, deps } = setup({ getLaunchAdData: async () => ({ code: 0, ad }) })
    await app.refreshLaunchAd('wifi')
    expect(deps.cacheFileToLocal).not.toHaveBeenCalled()
    expect(uniDouble.storage.get('ad.launch')).toEqual({ ...ad, url: 'old', localPath: '_doc/old' })
  })

  it('a new id replaces it', async () => {
    uniDouble.storage.set('ad.launch', { ...ad, id: 6, localPath: '_doc/6' })
    const { app } = setup({ getLaunchAdData: async () => ({ code: 0, ad }), cacheFileToLocal: async () => '_doc/7' })
    await app.refreshLaunchAd('wifi')
    expect(uniDouble.storage.get('ad.launch')).toMatchObject({ id: 7, localPath: '_doc/7' })
  })

  // A successful reply with a null ad means there is none to show, so the entry is deleted. This
  // must stay distinct from the failures below, which leave the cache alone.
  it('a reply without an advertisement removes the cached one', async () => {
    uniDouble.storage.set('ad.launch', ad)
    const { app } = setup({ getLaunchAdData: async () => ({ code: 0, ad: null }) })
    await app.refreshLaunchAd('wifi')
    expect(uniDouble.storage.has('ad.launch')).toBe(false)
  })

  it.each([
    ['a non-zero code', async () => ({ code: 500 })],
    ['a failed request', async () => Promise.reject(new Error('down'))],
  ])('%s keeps the cached one', async (_name, answer) => {
    // The code 500 reply also has no ad, so the code has to be checked before a missing ad is
    // treated as a removal.
    uniDouble.storage.set('ad.launch', ad)
    const { app } = setup({ getLaunchAdData: answer as LifecycleDeps['getLaunchAdData'] })
    await app.refreshLaunchAd('wifi')
    expect(uniDouble.storage.get('ad.launch')).toEqual(ad)
  })

  it('a file that cannot be cached is stored without a local path', async () => {
    const { app } = setup({ getLaunchAdData: async () => ({ code: 0, ad }), cacheFileToLocal: async () => Promise.reject({ errMsg: 'no space' }) })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await app.refreshLaunchAd('wifi')
    // toEqual ignores properties that are undefined, so this accepts an entry with no localPath
    // key or with an undefined one.
    expect(uniDouble.storage.get('ad.launch')).toEqual(ad)
  })
})

describe('launch', () => {
  it('Android with a token: IM and the server get it with the push platform, and the state is true', () => {
    const { app, deps, commits } = setup({
      push: { getDeviceTokenNow: () => '', getDeviceToken: (cb) => cb('tok'), getPushPlatform: () => 5, getLaunchIM: () => null, setBadgeNum() {} },
    })
    // This is the entry screen's route, so the start-up cover is left in place; the last assertion
    // of this test depends on it.
    app.onLaunch({ path: 'pages/loadingPage/loadingPage' })
    expect(deps.hideSystemNavigationBar).toHaveBeenCalled()
    expect(deps.lockPortrait).toHaveBeenCalled()
    expect(uniDouble.storage.get('clientId')).toBe('cid-1')
    expect(deps.im.setDeviceToken).toHaveBeenCalledWith(5, 'tok')
    // The value 5 from getPushPlatform must reach both the IM client and the server registration.
    expect(deps.registerRemoteNotify).toHaveBeenCalledWith({ deviceType: 5, deviceToken: 'tok', clientId: 'cid-1' })
    expect(commits).toContainEqual(['setPushTokenState', true])
    expect(uniDouble.storage.get('localet')).toBe('en')
    expect(deps.appPluginInit).toHaveBeenCalled()
    expect(deps.closeSplashscreen).not.toHaveBeenCalled()
  })

  it('Android without a token: state false, nothing handed on', () => {
    const { app, deps, commits } = setup()
    app.onLaunch()
    expect(deps.im.setDeviceToken).not.toHaveBeenCalled()
    expect(deps.registerRemoteNotify).not.toHaveBeenCalled()
    expect(commits).toContainEqual(['setPushTokenState', false])
  })

  it('iOS: the token at once with device type 0, and the push state is never committed', () => {
    const { app, deps, commits } = setup({
      // getDeviceToken never calls back here, so the token can only come from getDeviceTokenNow.
      // The platform value 9 is there to show it is not used: the registered type is 0.
      os: () => 'ios',
      push: { getDeviceTokenNow: () => 'itok', getDeviceToken: () => {}, getPushPlatform: () => 9, getLaunchIM: () => null, setBadgeNum() {} },
    })
    app.onLaunch()
    expect(deps.hideSystemNavigationBar).not.toHaveBeenCalled()
    expect(deps.registerRemoteNotify).toHaveBeenCalledWith({ deviceType: 0, deviceToken: 'itok', clientId: 'cid-1' })
    expect(commits.filter(([t]) => t === 'setPushTokenState')).toEqual([])
  })

  it('a failing client id still stores the language and records the system information', () => {
    const { app, deps } = setup({
      im: {
        // The throw happens while the client id is being fetched; later launch steps must not be
        // lost with it.
        getClientId: () => {
          throw new Error('no IM')
        },
        setDeviceToken: vi.fn(),
      },
    })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    app.onLaunch()
    expect(uniDouble.storage.get('localet')).toBe('en')
    expect(deps.appPluginInit).toHaveBeenCalled()
  })

  it('a browser opened on another route than the entry screen drops the start-up cover at once', () => {
    const { app, deps } = setup()
    app.onLaunch({ path: 'pages/restPackage/404' })
    expect(deps.closeSplashscreen).toHaveBeenCalled()
  })
})

describe('mount, show, hide and the rest', () => {
  it('sets the network flag and runs the three network tasks when connected', async () => {
    const { app, deps, commits, dispatches, network } = setup()
    app.onMount()
    await vi.advanceTimersByTimeAsync(0)
    expect(commits).toContainEqual(['setNetConnectStatus', true])
    expect(deps.onInstall).toHaveBeenCalledTimes(1)
    expect(deps.getLaunchAdData).toHaveBeenCalledTimes(1)
    expect(dispatches).toContain('updatePublickData')
    expect(commits).toContainEqual(['updateScreenInfo', { screenWidth: 375 }])
    expect(dispatches).toContain('updateUnreadCount')

    // The listener runs synchronously up to the commit, so the flag can be checked without a
    // flush. Going offline must not start the tasks again, hence the count stays at 1.
    network({ isConnected: false, networkType: 'none' })
    expect(commits.at(-1)).toEqual(['setNetConnectStatus', false])
    expect(deps.onInstall).toHaveBeenCalledTimes(1)
    // Reconnecting repeats the install task, bringing it to 2, while the advertisement count stays
    // at 1 because the new connection is 4g.
    network({ isConnected: true, networkType: '4g' })
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.onInstall).toHaveBeenCalledTimes(2)
    // only Wi-Fi refreshes the advertisement
    expect(deps.getLaunchAdData).toHaveBeenCalledTimes(1)
  })

  it('runs the network tasks only once the first screen is on view', async () => {
    let shown = () => {}
    // The promise executor runs at once, so shown already holds the real resolver when the test
    // calls it later.
    const firstScreen = new Promise<void>((resolve) => (shown = resolve))
    const { app, deps, commits, dispatches } = setup({ firstScreen: () => firstScreen })
    app.onMount()
    await vi.advanceTimersByTimeAsync(0)
    // The network flag does not wait for the first screen; just the tasks do.
    expect(commits).toContainEqual(['setNetConnectStatus', true])
    expect(deps.onInstall).not.toHaveBeenCalled()
    expect(deps.getLaunchAdData).not.toHaveBeenCalled()
    expect(dispatches).not.toContain('updatePublickData')
    shown()
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.onInstall).toHaveBeenCalledTimes(1)
    expect(deps.getLaunchAdData).toHaveBeenCalledTimes(1)
    expect(dispatches).toContain('updatePublickData')
  })

  it('offline at mount: flag false and no network tasks', async () => {
    const { app, deps, commits } = setup({ getNetworkType: async () => 'none' })
    app.onMount()
    await vi.advanceTimersByTimeAsync(0)
    expect(commits).toContainEqual(['setNetConnectStatus', false])
    expect(deps.onInstall).not.toHaveBeenCalled()
  })

  it('follows the store\'s "unread" event', () => {
    const handlers: Record<string, (e: unknown) => void> = {}
    // Captures handlers by event name so the test can fire one directly. Other tests mount with no
    // rootEvent in the state, so onMount has to cope with its absence.
    const { app, commits } = setup({}, { rootEvent: { on: (n: string, fn: (e: unknown) => void) => (handlers[n] = fn) } })
    app.onMount()
    handlers.unread({ unread: 12 })
    expect(commits).toContainEqual(['setChatBunread', 12])
  })

  it('show clears the hidden flag and reloads the played gifts; hide sets the flag', () => {
    const { app, commits } = setup()
    app.onShow()
    app.onHide()
    // Compares the entire list, so an extra commit or a changed order fails too. No clock advance
    // is made, so these commits must happen synchronously.
    expect(commits).toEqual([
      ['setAppHidden', false],
      ['setEndMssage', undefined],
      ['setAppHidden', true],
    ])
  })

  it('an unknown route is replaced by the not-found screen; teardown releases the room engine', () => {
    const { app, dispatches } = setup()
    app.onPageNotFound()
    app.onTeardown()
    expect(urlsOf('redirectTo')).toEqual(['/pages/restPackage/404'])
    // An exact match: the not-found redirect must not dispatch anything, and teardown dispatches
    // this one action.
    expect(dispatches).toEqual(['destroyEngine'])
  })
})
