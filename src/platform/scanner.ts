/**
 * The camera code scanner. On the phone the runtime's scanner; the web has
 * no camera scanner, so its stand-in asks for the code's text.
 */
// #ifdef H5
import { webScan } from './web/scanner'
// #endif

/** The scanned text, or null when the scan was cancelled. */
export function scanCode(): Promise<string | null> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    uni.scanCode({
      success: (res: { result?: string }) => resolve(typeof res.result === 'string' ? res.result : null),
      fail: () => resolve(null),
    })
  })
  // #endif
  // #ifdef H5
  return webScan()
  // #endif
}
