/**
 * The app's push module ("MyPush-Module", `MyPushModule`): the device token,
 * the push platform, the IM launch payload and the icon badge. The browser
 * has no push service of this kind: no token, no launch payload.
 */
import type { LaunchImPayload, PushModule } from './pushTypes'
export type { LaunchImPayload, PushModule } from './pushTypes'
// #ifdef H5
import * as web from './web/push'
// #endif

function parsePayload(raw: unknown): LaunchImPayload | null {
  if (raw === undefined || raw === null || raw === '') return null
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  return typeof value === 'object' && value !== null ? (value as LaunchImPayload) : null
}

// #ifdef APP-PLUS
/** The push plugin as the app calls it; its answers are read as unknown. */
interface NativePushPlugin {
  getDeviceToken(): unknown
  getDeviceToken(callback: (token: unknown) => void): void
  getPushPlatform(): unknown
  getLaunchIM(): unknown
  setBadgeNum?(count: number): void
}

function nativePush(): PushModule {
  let mod: NativePushPlugin | null = null
  try {
    mod = uni.requireNativePlugin('MyPush-Module')
  } catch (err) {
    console.log('MyPush-Module not available', err)
  }
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    getDeviceTokenNow: () => (mod ? text(mod.getDeviceToken()) : ''),
    getDeviceToken(callback) {
      if (!mod) return callback(undefined)
      mod.getDeviceToken((token: unknown) => callback(text(token) || undefined))
    },
    getPushPlatform: () => (mod ? Number(mod.getPushPlatform()) || 0 : 0),
    getLaunchIM: () => (mod ? parsePayload(mod.getLaunchIM()) : null),
    setBadgeNum: (count) => mod?.setBadgeNum?.(count),
  }
}
// #endif

function create(): PushModule {
  // #ifdef APP-PLUS
  return nativePush()
  // #endif
  // #ifdef H5
  return web.createWebPush()
  // #endif
}

let instance: PushModule | null = null

/** The push module, obtained once. */
export function getPushModule(): PushModule {
  if (!instance) instance = create()
  return instance
}
