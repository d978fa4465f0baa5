/**
 * The push module's notification permission as the privacy settings use it:
 * the status and the request in their callback forms, and the device token
 * in its immediate form. In the browser the site's notification permission
 * stands in (web/notifyPermission); it has no push device token.
 */
import type { NotifyPermission } from './notifyPermissionTypes'
export type { NotifyPermission } from './notifyPermissionTypes'
// #ifdef H5
import * as web from './web/notifyPermission'
// #endif

let override: NotifyPermission | undefined

/** Tests put a module of their own in place. */
export function setNotifyPermission(module: NotifyPermission | undefined): void {
  override = module
}

// #ifdef APP-PLUS
/** The push plugin's notification calls; its answers are read as unknown. */
interface NativeNotifyPlugin {
  getNotificatAuthStatus(callback: (status: unknown) => void): void
  reqRemoteNotifcation(callback: (answer: unknown) => void): void
  getDeviceToken?(): unknown
}

function nativePermission(): NotifyPermission {
  let mod: NativeNotifyPlugin | null = null
  try {
    mod = uni.requireNativePlugin('MyPush-Module')
  } catch (err) {
    console.log('MyPush-Module not available', err)
  }
  return {
    status(callback) {
      if (!mod) throw new Error('MyPush-Module not available')
      mod.getNotificatAuthStatus((s: unknown) => callback(String(s ?? '')))
    },
    request(callback) {
      if (!mod) throw new Error('MyPush-Module not available')
      mod.reqRemoteNotifcation((a: unknown) => callback(String(a ?? '')))
    },
    deviceToken() {
      const t = mod?.getDeviceToken?.()
      return typeof t === 'string' ? t : ''
    },
  }
}
// #endif

export function getNotifyPermission(): NotifyPermission {
  if (override) return override
  // #ifdef APP-PLUS
  return nativePermission()
  // #endif
  // #ifdef H5
  return web.webNotifyPermission()
  // #endif
}
