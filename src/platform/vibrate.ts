/** Long vibration of the phone; rejects where the device cannot vibrate. */
// #ifdef H5
import { webVibrateLong } from './web/vibrate'
// #endif

export function vibrateLong(): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.vibrateLong({ success: () => resolve(), fail: (err: unknown) => reject(err) })
  })
  // #endif
  // #ifdef H5
  return webVibrateLong()
  // #endif
}
