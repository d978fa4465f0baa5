/**
 * Advertising ids for install attribution: the iOS advertising token of the
 * app's native module `UAAAModule`, the iOS IDFA and the Android OAID. A
 * browser has none of them.
 */

/** iOS: the advertising token of `UAAAModule`, or undefined when the module or the token is missing. */
export function getADToken(): string | undefined {
  // #ifdef APP-PLUS
  try {
    const mod: { getADToken?(): unknown } | null | undefined = uni.requireNativePlugin('UAAAModule')
    const token = mod?.getADToken?.()
    return token ? String(token) : undefined
  } catch (err) {
    console.log('UAAAModule not available', err)
    return undefined
  }
  // #endif
  // #ifdef H5
  return undefined
  // #endif
}

/** Android: the device's OAID, or undefined when it is unavailable or the query fails. */
export function getOAID(): Promise<string | undefined> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    try {
      plus.device.getOAID({
        success: (e: { oaid?: string }) => resolve(e?.oaid ? String(e.oaid) : undefined),
        fail: () => resolve(undefined),
      })
    } catch {
      resolve(undefined)
    }
  })
  // #endif
  // #ifdef H5
  return Promise.resolve(undefined)
  // #endif
}

/** iOS: the IDFA, or null when it cannot be read. */
export function getIDFA(): Promise<string | null> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    try {
      const idfa = plus.device.idfa
      resolve(idfa ? String(idfa) : null)
    } catch {
      resolve(null)
    }
  })
  // #endif
  // #ifdef H5
  return Promise.resolve(null)
  // #endif
}
