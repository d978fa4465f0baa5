/**
 * A recording double of the `uni` runtime object for unit and component tests.
 * Storage is real (in memory); UI and navigation calls are recorded; network
 * requests go to a handler the test installs.
 */
type AnyFn = (...args: any[]) => any

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  success?: AnyFn
  fail?: AnyFn
  complete?: AnyFn
}

export interface RecordedCall {
  api: string
  args: any
}

/**
 * The handler answers with a response, a promise of one, or an object with a `fail` key, which
 * goes to the fail callback. A handler that throws or rejects ends as a failed request too.
 */
export type RequestHandler = (opts: RequestOptions) =>
  | { statusCode?: number; data?: unknown; header?: Record<string, string> }
  | Promise<{ statusCode?: number; data?: unknown; header?: Record<string, string> }>
  | { fail: { errMsg: string } }

/**
 * The JSON round trip keeps callers from changing stored values through a shared object. It also
 * drops functions and undefined fields and turns dates into strings. A bare undefined is returned
 * early, because JSON.parse cannot read it.
 */
function deepCopy<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v))
}

export function createUniDouble() {
  const storage = new Map<string, unknown>()
  const calls: RecordedCall[] = []
  const listeners = new Map<string, Set<AnyFn>>()
  // Until a test installs a handler, requests fail, which sends the code under test down its error
  // path.
  let requestHandler: RequestHandler = () => ({ fail: { errMsg: 'request:fail no handler' } })
  let modalAnswer: { confirm: boolean; cancel: boolean; content?: string } = { confirm: true, cancel: false }
  let systemInfo: Record<string, unknown> = {
    platform: 'android', osName: 'android', system: 'Android 14', brand: 'test', model: 'test-phone',
    windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, statusBarHeight: 20,
    safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 }, safeArea: { top: 20, bottom: 812 },
    uniPlatform: 'web', appVersion: '1.3.3', appVersionCode: '1344', language: 'zh-CN', deviceId: 'test-device',
  }

  const record = (api: string, args?: any) => {
    calls.push({ api, args })
  }
  // Both callbacks run before the API call returns and get the same result object, success first.
  const done = (opts: any, res: any) => {
    opts?.success?.(res)
    opts?.complete?.(res)
  }
  const recorder = (api: string) => (opts?: any) => {
    // Keeps the caller's own options object, not a copy, so a later change to it shows in the
    // record.
    record(api, opts)
    done(opts, { errMsg: `${api}:ok` })
  }

  const uni: Record<string, any> = {
    // Asks has() instead of testing the value, so a stored 0, false or null comes back as it was
    // stored.
    getStorageSync: (key: string) => (storage.has(key) ? deepCopy(storage.get(key)) : ''),
    setStorageSync: (key: string, value: unknown) => {
      storage.set(key, deepCopy(value))
    },
    removeStorageSync: (key: string) => {
      storage.delete(key)
    },
    clearStorageSync: () => storage.clear(),
    getStorageInfoSync: () => ({ keys: [...storage.keys()] }),
    getStorage: (opts: any) => {
      if (storage.has(opts.key)) done(opts, { data: deepCopy(storage.get(opts.key)) })
      else opts?.fail?.({ errMsg: 'getStorage:fail data not found' })
    },
    setStorage: (opts: any) => {
      storage.set(opts.key, deepCopy(opts.data))
      done(opts, { errMsg: 'setStorage:ok' })
    },
    removeStorage: (opts: any) => {
      storage.delete(opts.key)
      done(opts, { errMsg: 'removeStorage:ok' })
    },
    showToast: recorder('showToast'),
    hideToast: recorder('hideToast'),
    showLoading: recorder('showLoading'),
    hideLoading: recorder('hideLoading'),
    showModal: (opts: any) => {
      record('showModal', opts)
      // The dialog is answered at once, so a test has to call answerModal() before the code opens
      // it.
      done(opts, { ...modalAnswer, errMsg: 'showModal:ok' })
    },
    showActionSheet: (opts: any) => {
      record('showActionSheet', opts)
      opts?.fail?.({ errMsg: 'showActionSheet:fail cancel' })
    },
    navigateTo: recorder('navigateTo'),
    redirectTo: recorder('redirectTo'),
    reLaunch: recorder('reLaunch'),
    switchTab: recorder('switchTab'),
    navigateBack: recorder('navigateBack'),
    setNavigationBarTitle: recorder('setNavigationBarTitle'),
    setTabBarBadge: recorder('setTabBarBadge'),
    removeTabBarBadge: recorder('removeTabBarBadge'),
    setClipboardData: recorder('setClipboardData'),
    vibrateShort: recorder('vibrateShort'),
    stopPullDownRefresh: recorder('stopPullDownRefresh'),
    pageScrollTo: recorder('pageScrollTo'),
    previewImage: recorder('previewImage'),
    hideKeyboard: recorder('hideKeyboard'),
    setKeepScreenOn: recorder('setKeepScreenOn'),
    // The copy is one level deep: replacing a field does not reach the double, but nested objects
    // such as safeAreaInsets are shared.
    getSystemInfoSync: () => ({ ...systemInfo }),
    getDeviceInfo: () => ({ osName: systemInfo.osName, platform: systemInfo.platform, model: systemInfo.model, brand: systemInfo.brand, system: systemInfo.system }),
    getSystemInfo: (opts: any) => done(opts, { ...systemInfo }),
    getWindowInfo: () => ({ ...systemInfo }),
    getNetworkType: (opts: any) => done(opts, { networkType: 'wifi' }),
    // Nothing fires this by itself. A test takes the listener from
    // callsOf('onNetworkStatusChange') and calls it.
    onNetworkStatusChange: (fn: AnyFn) => record('onNetworkStatusChange', fn),
    getLocale: () => 'zh-Hans',
    setLocale: recorder('setLocale'),
    // 750 rpx span the window width, so at 375 px one rpx is half a pixel. The factor is fixed and
    // does not follow setSystemInfo().
    upx2px: (n: number) => n / 2,
    rpx2px: (n: number) => n / 2,
    // Each step returns the query itself so that calls can be chained. Measuring callbacks run
    // straight away, without waiting for exec(), and get a box of zeros.
    createSelectorQuery: () => {
      const q: any = {
        in: () => q,
        select: () => q,
        selectAll: () => q,
        boundingClientRect: (cb?: AnyFn) => {
          cb?.({ width: 0, height: 0, top: 0, left: 0 })
          return q
        },
        fields: (_fields: unknown, cb?: AnyFn) => {
          cb?.({})
          return q
        },
        exec: (cb?: AnyFn) => cb?.([]),
      }
      return q
    },
    // an observer that never reports by itself: a test calls `report` on the one it wants
    createIntersectionObserver: (component: unknown, options: unknown) => {
      const io: any = {
        component,
        options,
        margins: undefined,
        selector: '',
        callback: null,
        disconnected: false,
        relativeTo: (selector: string, margins: unknown) => Object.assign(io, { root: selector, margins }),
        relativeToViewport: (margins: unknown) => Object.assign(io, { margins }),
        observe: (selector: string, callback: (res: unknown) => void) => {
          Object.assign(io, { selector, callback })
          // Recorded on observe(), not on creation, so callsOf('intersectionObserver') lists the
          // observers in use and a test can call report() on one of them.
          record('intersectionObserver', io)
        },
        report: (res: unknown) => io.disconnected || io.callback?.(res),
        disconnect: () => (io.disconnected = true),
      }
      return io
    },
    createInnerAudioContext: () => {
      // play() records the src it has at that moment, so a source set after creation is the one
      // that shows up.
      const ctx: any = { src: '', play: () => record('audio.play', ctx.src), pause: () => {}, stop: () => {}, seek: () => {}, destroy: () => {} }
      record('audio.create', ctx)
      ctx.onEnded = ctx.onError = ctx.onPlay = ctx.onStop = ctx.onPause = () => {}
      ctx.offEnded = ctx.offError = ctx.offPlay = ctx.offStop = ctx.offPause = () => {}
      return ctx
    },
    request: (opts: RequestOptions) => {
      record('request', opts)
      let aborted = false
      // Starting from a resolved promise moves the handler into a microtask: the request is
      // recorded at once, but its callbacks run only after request() has returned. It also turns a
      // throw in the handler into a rejection.
      Promise.resolve()
        .then(() => requestHandler(opts))
        .then(
          (res: any) => {
            // A reply that comes in after abort() is dropped without running a callback.
            if (aborted) return
            if (res && 'fail' in res) {
              opts.fail?.(res.fail)
              opts.complete?.(res.fail)
            } else {
              // The defaults come first, so the handler's own fields win: a reply of just { data }
              // counts as status 200.
              const full = { statusCode: 200, header: {}, errMsg: 'request:ok', ...res }
              opts.success?.(full)
              opts.complete?.(full)
            }
          },
          (err: any) => {
            // Accepts an Error or a plain value: new Error('x') gives 'request:fail x'. Errors
            // thrown by a success callback do not come here, as this is the second argument of the
            // same then().
            const e = { errMsg: `request:fail ${err?.message ?? err}` }
            opts.fail?.(e)
            opts.complete?.(e)
          },
        )
      return { abort: () => (aborted = true) }
    },
    $on: (name: string, fn: AnyFn) => {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
    },
    $once: (name: string, fn: AnyFn) => {
      const once = (...a: any[]) => {
        // Removed before it is called, so an emit of the same event from inside fn does not run it
        // a second time.
        uni.$off(name, once)
        fn(...a)
      }
      uni.$on(name, once)
    },
    $off: (name?: string, fn?: AnyFn) => {
      // Without a name this drops the listeners of all events, with a name alone those of one
      // event, and with both a single function.
      if (!name) listeners.clear()
      else if (!fn) listeners.delete(name)
      else listeners.get(name)?.delete(fn)
    },
    $emit: (name: string, ...args: any[]) => {
      // Walks a copy of the set, so listeners may remove themselves during the emit, as those of
      // $once do. One removed by an earlier listener still runs this time.
      for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
    },
  }

  return {
    uni,
    storage,
    calls,
    /** Calls of one API, in order, with their arguments. */
    callsOf: (api: string) => calls.filter((c) => c.api === api).map((c) => c.args),
    onRequest(handler: RequestHandler) {
      requestHandler = handler
    },
    answerModal(answer: { confirm: boolean; cancel?: boolean; content?: string }) {
      // cancel follows from confirm unless it is given: { confirm: false } alone becomes a
      // cancelled dialog.
      modalAnswer = { cancel: !answer.confirm, ...answer } as any
    },
    setSystemInfo(patch: Record<string, unknown>) {
      // Merges the top level only, so a patch with safeAreaInsets has to bring all of its sides.
      systemInfo = { ...systemInfo, ...patch }
    },
    reset() {
      storage.clear()
      // Emptied in place, because callsOf() and anyone holding `calls` refer to this same array.
      calls.length = 0
      listeners.clear()
      requestHandler = () => ({ fail: { errMsg: 'request:fail no handler' } })
      modalAnswer = { confirm: true, cancel: false }
    },
  }
}

export type UniDouble = ReturnType<typeof createUniDouble>
