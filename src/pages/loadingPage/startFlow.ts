/**
 * Where a start leads: the login introduction without a token, profile
 * completion, or, for a signed-in user, through the IM reconnection and the
 * cached launch advertisement to the home tab.
 */
import { isAlreadyOnTop, type LaunchAd, type PageLike, type StoreLike } from '@/utils/appLifecycle'
import { TAB_ROUTES } from '@/router/paths'
import { redirect, switchTab } from '@/router/navigate'

export const OFFLINE_TEXT = '当前网络不可用，请检查您的网络连接'
export const OFFLINE_RETRY_MS = 5000
export const FAILURE_RETRY_MS = 3000
const USER_ERROR_LOG = '获取用户信息错误------- '

export interface UserReply {
  code: number
  msg?: string
  user?: ({ headImg?: string; vagueHeadImg?: string } & Record<string, unknown>) | null
  iceSettings?: unknown[][] | null
  officialAccountList?: string[] | null
}

export interface StartFlowDeps {
  store: StoreLike
  getUserInfo(): Promise<UserReply>
  imageUrl(path: string | null | undefined): string
  im: { connect(userId: string, imToken: string): Promise<unknown>; disconnect(): Promise<unknown> }
  /** The call engine, which starts with the IM layer after the first screen. */
  callEngine(): Promise<{ isCallEngineEnable(): boolean; addICEServer(uri: string, userName: string, password: string): void }>
  closeSplashscreen(): void
  openExternalUrl(url: string): Promise<void>
  getCurrentPages(): PageLike[]
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(timer: unknown): void
}

/**
 * A web address for the advertisement's link: an optional scheme, one or more
 * labels each followed by a full stop, then 2 to 6 lower-case letters and an
 * optional "/". Only the beginning of the text has to match.
 */
export const WEB_ADDRESS = /^((https|http|ftp|ftps):\/\/)?([^\s.!#$%^&*?@-][^\s.!#$%^&*?@]{0,64}\.)+[a-z]{2,6}\/?/

const ROUTE_PATH = /^\/?pages\//
const isTabRoute = (url: string) => (TAB_ROUTES as readonly string[]).includes(url.split('?')[0])

function storedIm(): { userId?: string; imToken?: string } {
  const raw = uni.getStorageSync('im')
  if (!raw) return {}
  if (typeof raw === 'object') return raw as { userId?: string; imToken?: string }
  try {
    return JSON.parse(String(raw)) ?? {}
  } catch {
    return {}
  }
}

export interface StartFlow {
  initLoadingPage(): Promise<void>
  goDefaultHome(): void
  adClick(): void
  /** The watch on the store's network flag. */
  onNetworkFlag(value: boolean | null | undefined, previous: boolean | null | undefined): void
  /** The advertisement's timer is running. */
  readonly exitTimerRunning: boolean
}

export function createStartFlow(deps: StartFlowDeps, adInfo: () => LaunchAd | null): StartFlow {
  const { store } = deps
  let exitTimer: unknown = null

  const closeSplash = () => deps.closeSplashscreen()

  function stopExitTimer(): void {
    if (exitTimer !== null) deps.clearTimeout(exitTimer)
    exitTimer = null
  }

  function retry(ms: number): void {
    deps.setTimeout(() => void initLoadingPage(), ms)
  }

  function storeUser(reply: UserReply): void {
    const user = reply.user
    if (user) {
      const record = { ...user }
      if (user.headImg) record.headImg = deps.imageUrl(user.headImg)
      if (user.vagueHeadImg) record.vagueHeadImg = deps.imageUrl(user.vagueHeadImg)
      store.commit('setStateAttr', { key: 'userInfo', val: record })
      uni.setStorageSync('userinfo', record)
    }
    const ice = reply.iceSettings
    if (Array.isArray(ice)) {
      deps.callEngine().then(
        (engine) => {
          if (!engine.isCallEngineEnable()) return
          for (const entry of ice) {
            if (!Array.isArray(entry)) continue
            const [uri, userName, password] = entry.map((v) => (v === undefined || v === null ? '' : String(v)))
            engine.addICEServer(uri, userName, password)
          }
        },
        (err) => console.log('call engine not started', err),
      )
    }
    if (reply.officialAccountList !== null) store.commit('setofficialAccountList', reply.officialAccountList ?? [])
  }

  // The home tab does not wait for IM: disconnecting holds for a second, and
  // the connection only has to follow it.
  function reconnectIm(): void {
    const { userId, imToken } = storedIm()
    deps.im
      .disconnect()
      .then(() => {
        if (!userId || !imToken) throw new Error('no stored IM credentials')
        return deps.im.connect(String(userId), String(imToken))
      })
      .catch((err) => console.log('IM reconnection failed', err))
  }

  async function initLoadingPage(): Promise<void> {
    const token = uni.getStorageSync('token')
    if (!token) {
      redirect('loginIntroduce', undefined, { complete: closeSplash })
      return
    }
    const online = store.state.isNetConnet
    if (online === false) {
      uni.showModal({
        title: '温馨提示',
        content: OFFLINE_TEXT,
        showCancel: false,
        confirmText: '确定',
        complete: () => retry(OFFLINE_RETRY_MS),
      })
      return
    }
    // Not known yet: the network watch starts the page on the first answer.
    if (online !== true) return

    let reply: UserReply
    try {
      reply = await deps.getUserInfo()
    } catch (err) {
      console.log(USER_ERROR_LOG, err)
      retry(FAILURE_RETRY_MS)
      return
    }
    const code = reply?.code
    if (code === 0) storeUser(reply)
    switch (code) {
      case -1:
        console.log(USER_ERROR_LOG, code)
        retry(FAILURE_RETRY_MS)
        return
      case 307:
        redirect('perfectInfo', undefined, { complete: closeSplash })
        return
      case 401:
        redirect('loginIntroduce', undefined, { complete: closeSplash })
        return
      case 0: {
        reconnectIm()
        const ad = adInfo()
        if (ad) {
          closeSplash()
          const seconds = Number(ad.showTime)
          stopExitTimer()
          exitTimer = deps.setTimeout(goDefaultHome, seconds > 0 ? seconds * 1000 : 0)
        } else {
          goDefaultHome()
        }
        return
      }
      default:
        // The HTTP client has already acted on the code (the ban screen on 438);
        // what it shows must not stay hidden under the splash.
        console.log(USER_ERROR_LOG, code)
        closeSplash()
    }
  }

  function openPending(): void {
    const pending = store.state.onReadyToUrl
    if (!pending) return
    let onTop = false
    try {
      onTop = isAlreadyOnTop(deps.getCurrentPages(), pending)
    } catch {
      onTop = false
    }
    if (onTop) {
      store.commit('setOnReadyToUrl', null)
      return
    }
    // A tab screen cannot be pushed; it is switched to.
    const open = isTabRoute(pending) ? uni.switchTab : uni.navigateTo
    open({
      url: pending,
      fail: (err: unknown) => console.log('跳转失败----', err),
      complete: () => store.commit('setOnReadyToUrl', null),
    })
  }

  function goDefaultHome(): void {
    stopExitTimer()
    switchTab('home', {
      success: () => {
        openPending()
        closeSplash()
        store.commit('setSplashscreenDone', true)
      },
      fail: (err) => console.log('fail- ', err),
    })
  }

  function adClick(): void {
    const target = String(adInfo()?.targetUrl ?? '')
    if (ROUTE_PATH.test(target)) {
      const url = target.startsWith('/') ? target : '/' + target
      uni.redirectTo({
        url,
        fail: () => {
          // A tab screen cannot be opened this way: open it after the home tab.
          store.commit('setOnReadyToUrl', url)
          goDefaultHome()
        },
      })
    } else if (WEB_ADDRESS.test(target)) {
      deps
        .openExternalUrl(target)
        .catch((err) => uni.showToast({ title: JSON.stringify(err), icon: 'none', duration: 8000 }))
      goDefaultHome()
    }
  }

  function onNetworkFlag(value: boolean | null | undefined, previous: boolean | null | undefined): void {
    if (value === true && previous !== true) void initLoadingPage()
  }

  return {
    initLoadingPage,
    goDefaultHome,
    adClick,
    onNetworkFlag,
    get exitTimerRunning() {
      return exitTimer !== null
    },
  }
}
