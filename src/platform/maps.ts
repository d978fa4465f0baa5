/**
 * The phone's map apps: whether one is installed (Android), opening a link,
 * and what the map page needs of the system. In the browser no map app is
 * installed unless the stand-in's controls say so; `openURL` then records
 * the link and succeeds only for an installed app's scheme.
 */
import { osName, type OsName } from './device'
// #ifdef H5
import { standins } from './web/standins'
// #endif

export interface MapSystemInfo {
  platform: OsName
  /** The app's own package name, handed to Baidu as `src`. */
  packageName: string
  windowWidth: number
  windowHeight: number
}

export function mapSystemInfo(): MapSystemInfo {
  let width = 390
  let height = 844
  try {
    const info = uni.getSystemInfoSync()
    width = info.windowWidth || info.screenWidth || width
    height = info.windowHeight || info.screenHeight || height
  } catch (err) {
    console.log('system info unavailable', err)
  }
  let packageName = ''
  // #ifdef APP-PLUS
  try {
    packageName = osName() === 'ios' ? String(plus.runtime.appid ?? '') : String((plus.android.runtimeMainActivity() as { getPackageName(): string }).getPackageName())
  } catch (err) {
    console.log('package name unknown', err)
  }
  // #endif
  // #ifdef H5
  packageName = String(import.meta.env.VITE_APP_PACKAGE ?? 'com.velora.app')
  // #endif
  return { platform: osName(), packageName, windowWidth: width, windowHeight: height }
}

/** Android: true when the app is installed. */
export function isAppInstalled(packageName: string, scheme: string): boolean {
  // #ifdef APP-PLUS
  try {
    return Boolean(plus.runtime.isApplicationExist({ pname: packageName, action: scheme }))
  } catch (err) {
    console.log('app check failed', packageName, err)
    return false
  }
  // #endif
  // #ifdef H5
  const installed = standins().maps.installed
  return installed.includes(packageName) || installed.includes(scheme)
  // #endif
}

/** Opens a link in the app that handles it; resolves false when the system cannot. */
export function openURL(url: string): Promise<boolean> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    try {
      plus.runtime.openURL(url, () => resolve(false))
      // the runtime reports only failures
      setTimeout(() => resolve(true), 600)
    } catch (err) {
      console.log('open link failed', err)
      resolve(false)
    }
  })
  // #endif
  // #ifdef H5
  const maps = standins().maps
  maps.opened.push(url)
  const scheme = url.slice(0, url.indexOf('://') + 3)
  const web = /^https?:\/\//.test(url)
  return Promise.resolve(!web && maps.installed.includes(scheme))
  // #endif
}
