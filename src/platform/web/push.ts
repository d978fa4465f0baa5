/**
 * The browser has no phone push service: no device token and no launch
 * payload. The icon badge goes to the browser's app badge where there is one.
 */
import type { PushModule } from '../pushTypes'

export function createWebPush(): PushModule {
  return {
    getDeviceTokenNow: () => '',
    getDeviceToken: (callback) => callback(undefined),
    getPushPlatform: () => 0,
    getLaunchIM: () => null,
    setBadgeNum(count) {
      const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & {
        setAppBadge?: (n?: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      })
      try {
        if (count > 0) nav?.setAppBadge?.(count)?.catch(() => {})
        else nav?.clearAppBadge?.()?.catch(() => {})
      } catch {
        // no badge in this browser
      }
    },
  }
}
