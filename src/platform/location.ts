/**
 * The device's location services: whether the location service is on, the
 * app's location authorisation, the system settings pages and the device
 * position. In the browser these are stand-ins (see web/location).
 */
import type { DevicePosition, AppLocationAuth, IosLocationPermission } from './locationTypes'
export type { DevicePosition, AppLocationAuth, IosLocationPermission } from './locationTypes'
import { osName } from './device'
import { openAppSettings } from './permissions'
// #ifdef H5
import * as web from './web/location'
// #endif

/** Made ready before the first synchronous check (the browser reads its permission state). */
export function primeLocation(): Promise<void> {
  // #ifdef H5
  return web.primeLocation()
  // #endif
  // #ifndef H5
  return Promise.resolve()
  // #endif
}

export function checkSystemEnableLocation(): boolean {
  // #ifdef APP-PLUS
  try {
    if (osName() === 'ios') {
      const CLLocationManager = plus.ios.importClass('CLLocationManager') as { locationServicesEnabled(): boolean }
      return Boolean(CLLocationManager.locationServicesEnabled())
    }
    const context = plus.android.importClass('android.content.Context') as { LOCATION_SERVICE: string }
    const main = plus.android.runtimeMainActivity() as { getSystemService(name: string): unknown }
    const manager = main.getSystemService(context.LOCATION_SERVICE) as { isProviderEnabled(p: string): boolean }
    return Boolean(manager.isProviderEnabled('gps') || manager.isProviderEnabled('network'))
  } catch (err) {
    console.log('location service state unknown', err)
    return false
  }
  // #endif
  // #ifdef H5
  return web.serviceOn()
  // #endif
}

export function iosLocationPermission(): IosLocationPermission {
  // #ifdef APP-PLUS
  try {
    const CLLocationManager = plus.ios.importClass('CLLocationManager') as { authorizationStatus(): number }
    const status = Number(CLLocationManager.authorizationStatus())
    // 3 always, 4 while in use
    return { status, canUse: status === 3 || status === 4 }
  } catch (err) {
    console.log('location authorisation unknown', err)
    return { status: -1, canUse: false }
  }
  // #endif
  // #ifdef H5
  const auth = web.appAuth()
  return { status: auth === 'denied' ? 2 : auth === 'authorized' ? 4 : 0, canUse: auth === 'authorized' }
  // #endif
}

export function androidLocationAuth(): AppLocationAuth {
  // #ifdef APP-PLUS
  try {
    const a = uni.getAppAuthorizeSetting().locationAuthorized
    return a === 'authorized' ? 'authorized' : a === 'denied' ? 'denied' : 'other'
  } catch (err) {
    console.log('location authorisation unknown', err)
    return 'other'
  }
  // #endif
  // #ifdef H5
  return web.appAuth()
  // #endif
}

/** Opens the system's location-service settings. */
export function openGPS(): void {
  // #ifdef APP-PLUS
  try {
    if (osName() === 'ios') {
      plus.runtime.openURL('App-Prefs:Privacy&path=LOCATION')
      return
    }
    const Intent = plus.android.importClass('android.content.Intent') as new (action: string) => unknown
    const Settings = plus.android.importClass('android.provider.Settings') as { ACTION_LOCATION_SOURCE_SETTINGS: string }
    const main = plus.android.runtimeMainActivity() as { startActivity(i: unknown): void }
    main.startActivity(new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS))
  } catch (err) {
    console.log('open location settings failed', err)
  }
  // #endif
  // #ifdef H5
  console.log('the browser has no location-service settings to open')
  // #endif
}

/** Opens the app's own page of the system settings. */
export function openAppGPS(): void {
  // #ifdef APP-PLUS
  openAppSettings()
  // #endif
  // #ifdef H5
  void openAppSettings
  web.askPermission()
  // #endif
}

/** Calls `fn` when the app's authorisation may have changed while the screen stayed shown (browser only). */
export function onLocationAuthChange(fn: () => void): () => void {
  // #ifdef H5
  return web.onAuthChange(fn)
  // #endif
  // #ifndef H5
  void fn
  return () => {}
  // #endif
}

/** The device position in the service's default coordinates; rejects with the failure record. */
export function getPosition(): Promise<DevicePosition> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    plus.geolocation.getCurrentPosition(
      (p: { coords: { latitude: number; longitude: number }; coordsType?: string }) =>
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, type: String(p.coordsType ?? '') }),
      (e: { code?: number; message?: string }) => reject({ errCode: e?.code ?? -1, errMsg: e?.message ?? 'getLocation:fail' }),
      { enableHighAccuracy: true, timeout: 15000 },
    )
  })
  // #endif
  // #ifdef H5
  return web.position()
  // #endif
}

export { osName }
