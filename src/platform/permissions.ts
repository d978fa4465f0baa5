/**
 * Runtime permission requests by name: iOS names ("record", "camera") or
 * Android names ("android.permission.RECORD_AUDIO", …), answering 1 when every
 * one is granted; and the app's page in the system settings. The browser asks
 * for the microphone and camera itself when capture starts, so it answers 1.
 */
import { osName } from './device'

export function isIos(): boolean {
  return osName() === 'ios'
}

// #ifdef APP-PLUS
const IOS_RECORD_GRANTED = 1735552628 // 'grnt'
const IOS_RECORD_UNDETERMINED = 1970168948 // 'undt': the system asks on first use
const IOS_CAMERA_AUTHORIZED = 3
const IOS_CAMERA_UNDETERMINED = 0

function iosGranted(name: string): boolean {
  try {
    if (name === 'record') {
      const session = (plus.ios.importClass('AVAudioSession') as { sharedInstance(): unknown }).sharedInstance()
      const p = plus.ios.invoke(session, 'recordPermission')
      return p === IOS_RECORD_GRANTED || p === IOS_RECORD_UNDETERMINED
    }
    if (name === 'camera') {
      const device = plus.ios.importClass('AVCaptureDevice') as { authorizationStatusForMediaType(type: string): number }
      const s = device.authorizationStatusForMediaType('vide')
      return s === IOS_CAMERA_AUTHORIZED || s === IOS_CAMERA_UNDETERMINED
    }
  } catch (err) {
    console.log('permission check failed', name, err)
  }
  return false
}
// #endif

export function requestPermissionsByName(names: readonly string[]): Promise<number> {
  // #ifdef APP-PLUS
  if (isIos()) return Promise.resolve(names.every(iosGranted) ? 1 : 0)
  return new Promise((resolve) => {
    try {
      plus.android.requestPermissions(
        [...names],
        (res: { granted: string[]; deniedAlways: string[] }) => resolve(res.granted.length === names.length ? 1 : res.deniedAlways.length > 0 ? -1 : 0),
        (err: unknown) => {
          console.log('permission request failed', err)
          resolve(0)
        },
      )
    } catch (err) {
      console.log('permission request failed', err)
      resolve(0)
    }
  })
  // #endif
  // #ifdef H5
  void names
  return Promise.resolve(1)
  // #endif
}

/** Opens the app's page in the system settings. */
export function openAppSettings(): void {
  // #ifdef APP-PLUS
  try {
    if (isIos()) {
      plus.runtime.openURL('app-settings:')
      return
    }
    const main = plus.android.runtimeMainActivity() as { getPackageName(): string; startActivity(intent: unknown): void }
    const Intent = plus.android.importClass('android.content.Intent') as new (action: string, data: unknown) => unknown
    const Settings = plus.android.importClass('android.provider.Settings') as { ACTION_APPLICATION_DETAILS_SETTINGS: string }
    const Uri = plus.android.importClass('android.net.Uri') as { fromParts(scheme: string, part: string, fragment: null): unknown }
    const intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts('package', main.getPackageName(), null))
    main.startActivity(intent)
  } catch (err) {
    console.log('open app settings failed', err)
  }
  // #endif
  // #ifdef H5
  console.log('the browser keeps its permissions in its own settings')
  // #endif
}
