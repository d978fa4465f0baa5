import { osName } from './device'

/**
 * Asks Android for one run-time permission; resolves once the user has
 * answered, whatever the answer (the caller tests the permission again).
 * Other systems have nothing to ask here and resolve at once.
 */
export function requestAndroidPermission(name: string): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    try {
      plus.android.requestPermissions([name], () => resolve(), (err: unknown) => reject(err))
    } catch (err) {
      reject(err)
    }
  })
  // #endif
  // #ifndef APP-PLUS
  void name
  return Promise.resolve()
  // #endif
}

/**
 * Whether the app itself must hold Android run-time permissions: only the
 * app on an Android phone. In a browser the page asks the browser itself
 * when it needs the camera, whatever phone the browser runs on.
 */
export function needsAndroidPermissions(): boolean {
  // #ifdef APP-PLUS
  return osName() === 'android'
  // #endif
  // #ifndef APP-PLUS
  return false
  // #endif
}
