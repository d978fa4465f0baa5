/**
 * What the application object does on the runtime's application events:
 * launch, mount, show, hide, unknown routes and teardown. Plain functions
 * over their dependencies, so App.vue only wires them.
 */
import { imHooks, type ImHooks } from './imHooks'
import { getPushModule, type PushModule } from '@/platform/push'
import * as device from '@/platform/device'
import type { LaunchInfo, NetworkChange, OsName } from '@/platform/device'
import { closeSplashscreen } from '@/platform/splash'
import { ROUTES } from '@/router/paths'
import { navigate, redirect, routeUrl } from '@/router/navigate'
import { getPathType, getQueryObject } from '@/nxTemp/utils/dataParse'
// The app package is one script without chunks: there the network tasks' modules are bundled in.
// #ifdef APP-PLUS
import * as deviceApiNow from '@/nxTemp/apis/deviceApi'
import * as commonApiNow from '@/nxTemp/apis/commonApi'
import * as utilsNow from '@/nxTemp/utils/utils'
import * as installReportNow from './installReport'
import type { TypedCommit, TypedDispatch } from '@/nxTemp/store/typed'
// #endif

export interface StoreLike {
  /** The keys read here and by the start screen of the store's state. */
  state: { rootEvent?: unknown; ready?: unknown; isNetConnet?: boolean | null; onReadyToUrl?: string | null }
  commit: TypedCommit
  dispatch: TypedDispatch<unknown>
}

/** A screen of the navigation stack, as the runtime lists it. */
export interface PageLike {
  route?: string
  $page?: { fullPath?: string }
}

/** The cached launch advertisement (storage key "ad.launch"). */
export interface LaunchAd {
  id: string | number
  url: string
  adType: 'video' | 'image' | string
  showTime?: number
  targetUrl?: string
  btnLabel?: string
  localPath?: string
}

export const ENTRY_ROUTE = ROUTES.loadingPage.slice(1)
export const LAUNCH_AD_KEY = 'ad.launch'
export const READY_POLL_MS = 200

const CALL_SCREEN = /^\/?pages\/voip\//i

const withSlash = (path: string) => (path.startsWith('/') ? path : '/' + path)

let coverDown: (() => void) | null = null
const coverGone = new Promise<void>((resolve) => (coverDown = resolve))
/** How long the first screen may take to mount before what waits for it goes ahead anyway. */
export const FIRST_SCREEN_WAIT_MS = 5000

/** Takes the start-up cover down: the first screen is about to be on view. */
export function closeStartupCover(): void {
  closeSplashscreen()
  coverDown?.()
  coverDown = null
}

type MountedPage = { $?: { isMounted?: boolean } }

function topPageMounted(pages: () => MountedPage[]): boolean {
  try {
    const stack = pages()
    return !!stack[stack.length - 1]?.$?.isMounted
  } catch {
    return false
  }
}

/** After the next paint; a hidden browser tab paints no frames, so a timer stands in. */
function afterPaint(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    setTimeout(fn, 0)
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
  setTimeout(run, 100)
}

/**
 * Settles once the first screen is on view: the cover is down and the screen
 * on top of the stack has mounted and been painted. What loads after it (the
 * IM layer) then does not hold it up.
 */
export function afterFirstScreen(
  pages: () => MountedPage[] = () => getCurrentPages() as unknown as MountedPage[],
): Promise<void> {
  return coverGone.then(
    () =>
      new Promise<void>((resolve) => {
        const since = Date.now()
        const check = () => (topPageMounted(pages) || Date.now() - since >= FIRST_SCREEN_WAIT_MS ? afterPaint(resolve) : afterPaint(check))
        check()
      }),
  )
}

/** The full path (with query) of a screen of the stack. */
export function fullPathOf(page: PageLike | undefined): string {
  if (!page) return ''
  return page.$page?.fullPath || (page.route ? withSlash(page.route) : '')
}

/**
 * True when a screen should not be opened again: the stack holds more than
 * one screen and its top one is that very path or a call screen.
 */
export function isAlreadyOnTop(pages: PageLike[], path: string): boolean {
  if (pages.length <= 1) return false
  const top = fullPathOf(pages[pages.length - 1])
  return withSlash(top) === withSlash(path) || CALL_SCREEN.test(top)
}

/** The stored launch advertisement, or null. */
export function readLaunchAd(): LaunchAd | null {
  const raw = uni.getStorageSync(LAUNCH_AD_KEY)
  if (!raw) return null
  if (typeof raw === 'object') return raw as LaunchAd
  try {
    const parsed = JSON.parse(String(raw))
    return parsed && typeof parsed === 'object' ? (parsed as LaunchAd) : null
  } catch {
    return null
  }
}

type Timer = (fn: () => void, ms: number) => unknown

interface Reply {
  code: number
  [key: string]: unknown
}

export interface LifecycleDeps {
  store: StoreLike
  im: Pick<ImHooks, 'getClientId' | 'setDeviceToken'>
  push: PushModule
  os(): OsName
  hideSystemNavigationBar(): void
  lockPortrait(): void
  getLocale(): string
  /** The app plugin's init (dispatches `setEquipment`). */
  appPluginInit(): void
  registerRemoteNotify(body: { deviceType: number; deviceToken: string; clientId: string }): unknown
  getNetworkType(): Promise<string>
  onNetworkChange(callback: (change: NetworkChange) => void): void
  systemInfo(): Record<string, unknown>
  onInstall(): unknown
  /** Settles once the first screen is on view; the network tasks wait for it. */
  firstScreen(): Promise<void>
  getLaunchAdData(): Promise<Reply>
  cacheFileToLocal(url: string): Promise<string>
  getLaunchInfo(): LaunchInfo
  getPathType(url: string): string | undefined
  getQueryObject(url: string): Record<string, string> | undefined
  getCurrentPages(): PageLike[]
  closeSplashscreen(): void
  setTimeout: Timer
}

export interface AppLifecycle {
  /** The launch arguments last handled on a show. */
  readonly runtimeArguments: string
  onLaunch(options?: { path?: string }): void
  onMount(): void
  onShow(): void
  onHide(): void
  onPageNotFound(): void
  onTeardown(): void
  waitReady(): Promise<void>
  updatePubData(): Promise<void>
  runNetworkTasks(networkType: string): void
  refreshLaunchAd(networkType: string): Promise<void>
  handleAppLink(): Promise<void>
  handlePushPayload(): void
}

function settle(value: unknown, what: string): Promise<void> {
  return Promise.resolve(value).then(
    () => undefined,
    (err) => console.log(what, err),
  )
}

export function createAppLifecycle(deps: LifecycleDeps): AppLifecycle {
  const { store } = deps
  let runtimeArguments = ''

  function sendPushToken(deviceType: number, deviceToken: string, clientId: string): void {
    deps.im.setDeviceToken(deviceType, deviceToken)
    void settle(deps.registerRemoteNotify({ deviceType, deviceToken, clientId }), 'push token upload failed')
  }

  function onLaunch(options?: { path?: string }): void {
    const os = deps.os()
    if (os === 'android') {
      try {
        deps.hideSystemNavigationBar()
      } catch (err) {
        console.log('hide navigation bar failed', err)
      }
    }
    try {
      deps.lockPortrait()
      const clientId = deps.im.getClientId()
      uni.setStorageSync('clientId', clientId)
      if (os === 'ios') {
        const token = deps.push.getDeviceTokenNow()
        if (token) sendPushToken(0, token, clientId)
      } else {
        const platform = deps.push.getPushPlatform()
        deps.push.getDeviceToken((token) => {
          try {
            if (token) {
              sendPushToken(platform, token, clientId)
              store.commit('setPushTokenState', true)
            } else {
              console.log('未获取到 device push token')
              store.commit('setPushTokenState', false)
            }
          } catch (err) {
            console.log('push token failed', err)
          }
        })
      }
    } catch (err) {
      console.log('launch failed', err)
    }
    uni.setStorageSync('localet', deps.getLocale())
    deps.appPluginInit()
    // The start-up cover belongs to the entry screen; a browser may open any route first.
    const path = options?.path?.replace(/^\//, '')
    if (path && path !== ENTRY_ROUTE) deps.closeSplashscreen()
  }

  function updatePubData(): Promise<void> {
    return settle(store.dispatch('updatePublickData'), 'public data refresh failed')
  }

  async function refreshLaunchAd(networkType: string): Promise<void> {
    if (networkType !== 'wifi') return
    let reply: Reply
    try {
      reply = await deps.getLaunchAdData()
    } catch (err) {
      console.log('launch ad request failed', err)
      return
    }
    if (!reply || reply.code !== 0) return
    const ad = reply.ad as LaunchAd | null | undefined
    if (!ad) {
      uni.removeStorageSync(LAUNCH_AD_KEY)
      return
    }
    const cached = readLaunchAd()
    if (cached && cached.id === ad.id) return
    const record: LaunchAd = { ...ad }
    delete record.localPath
    try {
      record.localPath = await deps.cacheFileToLocal(ad.url)
    } catch (err) {
      console.log('launch ad not cached', err)
    }
    uni.setStorageSync(LAUNCH_AD_KEY, record)
  }

  function runNetworkTasks(networkType: string): void {
    // background work: its requests and scripts do not compete with the first screen's
    void deps.firstScreen().then(() => networkTasksNow(networkType))
  }

  function networkTasksNow(networkType: string): void {
    try {
      void settle(deps.onInstall(), 'install report failed')
    } catch (err) {
      console.log('install report failed', err)
    }
    void refreshLaunchAd(networkType)
    void updatePubData()
  }

  function onMount(): void {
    void deps.getNetworkType().then((networkType) => {
      const connected = networkType !== 'none'
      store.commit('setNetConnectStatus', connected)
      if (connected) runNetworkTasks(networkType)
    })
    deps.onNetworkChange(({ isConnected, networkType }) => {
      store.commit('setNetConnectStatus', isConnected)
      if (isConnected) runNetworkTasks(networkType)
    })
    const rootEvent = store.state.rootEvent as Record<string, unknown> | undefined
    const subscribe = rootEvent && (rootEvent.on ?? rootEvent.addListener ?? rootEvent.$on)
    if (typeof subscribe === 'function') {
      subscribe.call(rootEvent, 'unread', (e: { unread?: number } | undefined) => store.commit('setChatBunread', e?.unread))
    } else {
      console.log('no unread events to follow')
    }
    store.commit('updateScreenInfo', deps.systemInfo())
    void settle(store.dispatch('updateUnreadCount'), 'unread count failed')
  }

  function waitReady(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (store.state.ready) resolve()
        else deps.setTimeout(check, READY_POLL_MS)
      }
      check()
    })
  }

  async function handleAppLink(): Promise<void> {
    const { launcher, arguments: args } = deps.getLaunchInfo()
    if (args === runtimeArguments) return
    runtimeArguments = args
    if (launcher === 'uniLink') {
      const pathType = deps.getPathType(args)
      const query = deps.getQueryObject(args)
      await waitReady()
      if (pathType !== 'l') return
      let target = ''
      try {
        target = decodeURIComponent(String(query?.to ?? ''))
      } catch {
        target = ''
      }
      if (!target.startsWith('http')) {
        uni.showToast({ title: '无效链接', icon: 'none' })
        return
      }
      // Encoded again so that "&", "#", "?" and "=" of the address survive the query.
      navigate('link', { url: encodeURIComponent(target) }, { fail: (err) => console.log('app link did not open', err) })
    } else if (launcher === 'scheme') {
      console.log('share file -> ', args)
    }
  }

  function handlePushPayload(): void {
    try {
      const payload = deps.push.getLaunchIM()
      if (!payload || (payload.convType !== 0 && String(payload.convType) !== '0')) return
      const query = { userId: encodeURIComponent(String(payload.sender ?? '')) }
      const route = routeUrl('chat', query)
      let pages: PageLike[]
      try {
        pages = deps.getCurrentPages()
      } catch (err) {
        console.log('navigation stack not readable', err)
        return
      }
      if (isAlreadyOnTop(pages, route)) return
      navigate('chat', query, { fail: (err) => console.log('chat did not open', err) })
    } catch (err) {
      console.log('push launch payload failed', err)
    }
  }

  function onShow(): void {
    store.commit('setAppHidden', false)
    store.commit('setEndMssage')
    deps.setTimeout(() => {
      handleAppLink().catch((err) => console.log('app link failed', err))
    }, 0)
    deps.setTimeout(handlePushPayload, 0)
  }

  return {
    get runtimeArguments() {
      return runtimeArguments
    },
    onLaunch,
    onMount,
    onShow,
    onHide: () => store.commit('setAppHidden', true),
    onPageNotFound: () => {
      redirect('notFound', undefined, { fail: (err) => console.log('not-found screen did not open', err) })
    },
    onTeardown: () => void settle(store.dispatch('destroyEngine'), 'room engine release failed'),
    waitReady,
    updatePubData,
    runNetworkTasks,
    refreshLaunchAd,
    handleAppLink,
    handlePushPayload,
  }
}

type Loaded<T> = () => Promise<T>

const loadDeviceApi: Loaded<typeof import('@/nxTemp/apis/deviceApi')> = () => {
  // #ifdef APP-PLUS
  return Promise.resolve(deviceApiNow)
  // #endif
  // #ifdef H5
  return import('@/nxTemp/apis/deviceApi')
  // #endif
}
const loadCommonApi: Loaded<typeof import('@/nxTemp/apis/commonApi')> = () => {
  // #ifdef APP-PLUS
  return Promise.resolve(commonApiNow)
  // #endif
  // #ifdef H5
  return import('@/nxTemp/apis/commonApi')
  // #endif
}
const loadUtils: Loaded<typeof import('@/nxTemp/utils/utils')> = () => {
  // #ifdef APP-PLUS
  return Promise.resolve(utilsNow)
  // #endif
  // #ifdef H5
  return import('@/nxTemp/utils/utils')
  // #endif
}
const loadInstallReport: Loaded<typeof import('./installReport')> = () => {
  // #ifdef APP-PLUS
  return Promise.resolve(installReportNow)
  // #endif
  // #ifdef H5
  return import('./installReport')
  // #endif
}

let firstScreenShown: Promise<void> | undefined

/** The first screen on view, or at the latest a while after the start (a start stuck before any screen still reports). */
function firstScreenOrLater(): Promise<void> {
  return Promise.race([afterFirstScreen(), new Promise<void>((resolve) => setTimeout(resolve, 2 * FIRST_SCREEN_WAIT_MS))])
}

/**
 * The real dependencies. On the web, what only the network tasks need is
 * loaded when they first run, so the first screen does not wait for it.
 */
export function defaultLifecycleDeps(store: StoreLike, appPluginInit: () => void): LifecycleDeps {
  return {
    store,
    im: imHooks,
    push: getPushModule(),
    os: device.osName,
    hideSystemNavigationBar: device.hideSystemNavigationBar,
    lockPortrait: device.lockPortrait,
    getLocale: () => uni.getLocale(),
    appPluginInit,
    registerRemoteNotify: async (body) => (await loadDeviceApi()).registerRemoteNotify(body),
    getNetworkType: device.getNetworkType,
    onNetworkChange: device.onNetworkChange,
    systemInfo: () => uni.getSystemInfoSync() as unknown as Record<string, unknown>,
    onInstall: async () => (await loadInstallReport()).onInstall(),
    firstScreen: () => (firstScreenShown ??= firstScreenOrLater()),
    getLaunchAdData: async () => (await loadCommonApi()).getLaunchAdData(),
    cacheFileToLocal: async (url) => (await loadUtils()).cacheFileToLocal(url),
    getLaunchInfo: device.getLaunchInfo,
    getPathType: (url) => getPathType(url),
    getQueryObject: (url) => getQueryObject(url),
    getCurrentPages: () => getCurrentPages() as unknown as PageLike[],
    closeSplashscreen: closeStartupCover,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
}
