/**
 * The start-up cover. On the phone it is the runtime's splash screen, which
 * stays up until the loading page closes it; on the web it is the cover
 * element written into index.html.
 */
// #ifdef H5
import { removeStartupCover } from './web/splash'
// #endif

export function closeSplashscreen(): void {
  // #ifdef APP-PLUS
  try {
    plus.navigator.closeSplashscreen()
  } catch (err) {
    console.log('closeSplashscreen failed', err)
  }
  // #endif
  // #ifdef H5
  removeStartupCover()
  // #endif
}
