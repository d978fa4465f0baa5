/**
 * Blocks screenshots and screen recordings of the app's window (Android's
 * secure flag, through the app's own module). Answers false where nothing was
 * blocked or allowed: iOS, the web, or no module.
 */
interface ScreenShotModule {
  setFlagsSyncFunc(options: { isSecure: boolean }): unknown
}

export function setScreenSecure(isSecure: boolean): boolean {
  // #ifdef APP-PLUS
  if (uni.getSystemInfoSync().platform !== 'android') return false
  const module = uni.requireNativePlugin('ScreenShotModule') as ScreenShotModule | undefined
  if (!module || typeof module.setFlagsSyncFunc !== 'function') return false
  try {
    module.setFlagsSyncFunc({ isSecure })
    return true
  } catch (err) {
    console.log('screenshot flag failed', err)
    return false
  }
  // #endif
  // #ifdef H5
  // a browser page cannot stop screenshots
  void isSecure
  return false
  // #endif
}
