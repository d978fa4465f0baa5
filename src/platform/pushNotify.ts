/**
 * The push module's notification side, as the messages tab uses it: the
 * notification status, the push platform, the device token, registration
 * and the iOS permission question; and the way to the system's
 * notification settings. The browser has no such module: null there, so the
 * tab's tip never shows on the web.
 */
// #ifdef APP-PLUS
import type { PlusBridges } from './plusShapes'
// #endif

export interface NotifyPushModule {
  /** Android: the status at once. iOS: the status handed to the callback. */
  getNotificatAuthStatus(callback?: (status: string) => void): string | undefined
  /** Android: the push platform number, or "" without a push channel. */
  getPushPlatform(): number | ''
  /** Android: by callback. iOS: returned at once. Empty when there is none. */
  getDeviceToken(callback?: (token?: string) => void): string | undefined
  /** Android: registers; the callback gets {token} on success. */
  registerPush(callback: (result?: { token?: string } | null) => void): void
  /** iOS: asks the user; the callback gets "true" when granted. */
  reqRemoteNotifcation(callback: (granted: string) => void): void
}

let override: NotifyPushModule | null | undefined

/** Tests put a module of their own in place (null: none). */
export function setNotifyPushModule(module: NotifyPushModule | null | undefined): void {
  override = module
}

export function getNotifyPushModule(): NotifyPushModule | null {
  if (override !== undefined) return override
  // #ifdef APP-PLUS
  try {
    const mod = uni.requireNativePlugin('MyPush-Module') as unknown as NotifyPushModule | undefined
    return mod ?? null
  } catch (err) {
    console.log('MyPush-Module not available', err)
    return null
  }
  // #endif
  // #ifndef APP-PLUS
  return null
  // #endif
}

/** Leads the user to the app's notification settings. */
export function openNotify(): void {
  // #ifdef APP-PLUS
  try {
    const plusRef = (globalThis as { plus?: PlusBridges }).plus
    if (!plusRef) return
    if (plusRef.os.name === 'iOS') {
      const app = plusRef.ios.import('UIApplication') as { sharedApplication(): { openURL(url: unknown): void } }
      const settings = (plusRef.ios.import('NSURL') as { URLWithString(text: string): unknown }).URLWithString('app-settings:')
      app.sharedApplication().openURL(settings)
      plusRef.ios.deleteObject(settings)
      plusRef.ios.deleteObject(app)
    } else {
      const main = plusRef.android.runtimeMainActivity() as { getPackageName(): string; startActivity(intent: unknown): void }
      const Intent = plusRef.android.importClass('android.content.Intent') as new (action: string) => { putExtra(name: string, value: string): void }
      const intent = new Intent('android.settings.APP_NOTIFICATION_SETTINGS')
      intent.putExtra('android.provider.extra.APP_PACKAGE', main.getPackageName())
      main.startActivity(intent)
    }
  } catch (err) {
    console.log('open notification settings failed', err)
  }
  // #endif
}
