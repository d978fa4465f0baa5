/**
 * What the installed package says about itself: version name and code and the
 * distribution channel. On the phone the runtime knows them; on the web they
 * come from the build.
 */
import manifest from '../manifest.json'

export interface AppInfo {
  versionName: string
  versionCode: string
  channel: string
}

export function getAppInfo(): AppInfo {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined' && plus.runtime) {
    return {
      versionName: String(plus.runtime.version ?? manifest.versionName),
      versionCode: String(plus.runtime.versionCode ?? manifest.versionCode),
      channel: String(plus.runtime.channel ?? ''),
    }
  }
  // #endif
  return {
    versionName: manifest.versionName,
    versionCode: String(manifest.versionCode),
    channel: import.meta.env.VITE_CHANNEL ?? '',
  }
}

/**
 * The phone system's name as the server's version check wants it, read at
 * each call from the device information: the runtime's full system
 * information would also measure the window, laying out the page being built.
 */
export function getOsName(): 'Android' | 'iOS' {
  const info = uni.getDeviceInfo()
  const os = String((info as { osName?: string }).osName || info.platform || '').toLowerCase()
  return os === 'ios' ? 'iOS' : 'Android'
}
