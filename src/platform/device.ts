/**
 * Device services of start-up and the app shell: the system navigation bar,
 * the screen orientation, permission requests and checks, the network state,
 * launch arguments, outside addresses and web-view titles.
 */
// #ifdef H5
import * as web from './web/device'
// #endif

export type OsName = 'ios' | 'android' | 'other'

/** The phone system, as the runtime reports it (its device information, which measures no window). */
export function osName(): OsName {
  let os = ''
  try {
    const info = uni.getDeviceInfo()
    os = String((info as { osName?: string }).osName || info.platform || '').toLowerCase()
  } catch {
    return 'other'
  }
  return os === 'ios' ? 'ios' : os === 'android' ? 'android' : 'other'
}

/** Android: hides the system navigation bar. */
export function hideSystemNavigationBar(): void {
  // #ifdef APP-PLUS
  plus.navigator.hideSystemNavigation()
  // #endif
}

/** Locks the screen to upright portrait. A browser tab cannot be locked. */
export function lockPortrait(): void {
  // #ifdef APP-PLUS
  plus.screen.lockOrientation('portrait-primary')
  // #endif
}

export interface PermissionRequestHandlers {
  /** The system is about to ask for these Android permissions. */
  onRequest(permissions: string[]): void
  /** The request has been answered. */
  onComplete(): void
}

// #ifdef APP-PLUS
interface PermissionRequestListener {
  onRequest(callback: (e: unknown) => void): void
  onComplete(callback: () => void): void
}
// #endif

/**
 * Android: follows the system's permission requests. Throws when the runtime
 * has no such listener. The browser asks for its permissions itself, with
 * its own explanation, so there is nothing to follow there.
 */
export function listenPermissionRequests(handlers: PermissionRequestHandlers): void {
  // #ifdef APP-PLUS
  // newer runtimes only, and missing from the declarations
  const create = (uni as unknown as { createRequestPermissionListener?: () => PermissionRequestListener }).createRequestPermissionListener
  if (typeof create !== 'function') throw new Error('createRequestPermissionListener is not available')
  const listener = create()
  listener.onRequest((e: unknown) => handlers.onRequest(permissionList(e)))
  listener.onComplete(() => handlers.onComplete())
  // #endif
  // #ifdef H5
  void handlers
  // #endif
}

function permissionList(e: unknown): string[] {
  if (Array.isArray(e)) return e.map(String)
  const list = (e as { permissions?: unknown } | null)?.permissions
  return Array.isArray(list) ? list.map(String) : []
}

/**
 * True when every Android permission of the list is granted; answers at
 * once, so screens can test it before asking. In the browser the camera,
 * microphone and location map to its own permissions (their last known
 * state); storage and media access need none there.
 */
export function hasPermissions(permissions: readonly string[]): boolean {
  // #ifdef APP-PLUS
  try {
    const main = plus.android.runtimeMainActivity()
    const PackageManager = plus.android.importClass('android.content.pm.PackageManager') as { PERMISSION_GRANTED: number }
    return permissions.every((p) => plus.android.invoke(main, 'checkSelfPermission', p) === PackageManager.PERMISSION_GRANTED)
  } catch (err) {
    console.log('hasPermissions failed', err)
    return false
  }
  // #endif
  // #ifdef H5
  return web.hasPermissions(permissions)
  // #endif
}

/** Turns off the edge swipe that goes back from the current screen (iOS); the browser has none to turn off. */
export function disableSwipeBack(): void {
  // #ifdef APP-PLUS
  try {
    plus.webview.currentWebview().setStyle({ popGesture: 'none' })
  } catch (err) {
    console.log('disableSwipeBack failed', err)
  }
  // #endif
}

/**
 * The app's location authorisation as a status text ("authorized", "denied",
 * "not determined", "config error"). The browser knows only granted or not
 * asked yet.
 */
export function locationAuthorized(): string {
  // #ifdef APP-PLUS
  try {
    return String(uni.getAppAuthorizeSetting().locationAuthorized ?? 'config error')
  } catch (err) {
    console.log('locationAuthorized failed', err)
    return 'config error'
  }
  // #endif
  // #ifdef H5
  return web.hasPermissions(['android.permission.ACCESS_FINE_LOCATION']) ? 'authorized' : 'not determined'
  // #endif
}

/** The runtime's network type ("wifi", "4g", "none"…). */
export function getNetworkType(): Promise<string> {
  return new Promise((resolve) => {
    uni.getNetworkType({
      success: (res) => resolve(correctNetworkType(res.networkType)),
      fail: () => resolve(correctNetworkType('unknown')),
    })
  })
}

export interface NetworkChange {
  isConnected: boolean
  networkType: string
}

/** Calls back on every change of the network state, for the life of the app. */
export function onNetworkChange(callback: (change: NetworkChange) => void): void {
  // #ifdef APP-PLUS
  uni.onNetworkStatusChange((res) => callback({ isConnected: res.isConnected, networkType: res.networkType }))
  // #endif
  // #ifdef H5
  // The browser's online and offline events are the changes that count there.
  web.onOnlineChange((online) => {
    if (!online) callback({ isConnected: false, networkType: 'none' })
    else void getNetworkType().then((networkType) => callback({ isConnected: networkType !== 'none', networkType }))
  })
  // #endif
}

// The browser's connection record keeps its last type while offline; its
// online flag is what tells.
function correctNetworkType(type: string): string {
  // #ifdef H5
  if (!web.isOnline()) return 'none'
  // #endif
  return type
}

export interface LaunchInfo {
  /** How the runtime was started: "uniLink" (an app link), "scheme" (the URL scheme), "default"… */
  launcher: string
  /** The launch arguments, as text. */
  arguments: string
}

/** Launcher and launch arguments of the runtime; in a browser tab, an app link given in the address. */
export function getLaunchInfo(): LaunchInfo {
  // #ifdef APP-PLUS
  const args = plus.runtime.arguments
  return {
    launcher: String(plus.runtime.launcher ?? ''),
    arguments: args === undefined || args === null ? '' : typeof args === 'string' ? args : JSON.stringify(args),
  }
  // #endif
  // #ifdef H5
  return web.launchInfo()
  // #endif
}

/** Opens an address outside the app with the phone's handler for it. */
export function openExternalUrl(url: string): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    try {
      plus.runtime.openURL(url, (err: unknown) => reject(err))
      resolve()
    } catch (err) {
      reject(err)
    }
  })
  // #endif
  // #ifdef H5
  return web.openExternalUrl(url)
  // #endif
}

/**
 * Follows the title of the page shown in this screen's web view. Returns a
 * function that stops following.
 */
export function followWebViewTitle(onTitle: (title: string) => void): () => void {
  // #ifdef APP-PLUS
  let stopped = false
  const listener = (e: { title?: string }) => {
    if (!stopped && e?.title) onTitle(e.title)
  }
  // the runtime's declarations know no listener removal by event name
  let child: { addEventListener(name: string, fn: typeof listener, capture?: boolean): void; removeEventListener?(name: string, fn: typeof listener): void } | undefined
  // The web view is created after the page; look for it once it is there.
  const timer = setTimeout(() => {
    try {
      child = plus.webview.currentWebview().children()[0]
      child?.addEventListener('titleUpdate', listener, false)
    } catch (err) {
      console.log('web view title not available', err)
    }
  }, 300)
  return () => {
    stopped = true
    clearTimeout(timer)
    child?.removeEventListener?.('titleUpdate', listener)
  }
  // #endif
  // #ifdef H5
  return web.followFrameTitle(onTitle)
  // #endif
}
