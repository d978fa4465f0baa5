/**
 * Keeping the screen on while the user holds a room seat, and the runtime
 * permission the seat needs. On the web: the Wake Lock API where the browser
 * offers it; the browser asks for the microphone itself when capture starts.
 */

interface WakeLockSentinelLike {
  release(): Promise<void>
}

let sentinel: WakeLockSentinelLike | null = null

export function keepScreenOn(on: boolean): void {
  // #ifdef APP-PLUS
  uni.setKeepScreenOn({ keepScreenOn: on })
  // #endif
  // #ifdef H5
  const lock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock
  if (!on) {
    const held = sentinel
    sentinel = null
    held?.release().catch(() => undefined)
    return
  }
  if (!lock || sentinel) return
  lock
    .request('screen')
    .then((s) => {
      sentinel = s
    })
    .catch((err) => console.log('screen wake lock refused', err))
  // #endif
}

/** Asks Android for a permission by its name; resolves with the answer, rejects when it cannot ask. */
export function requestAndroidPermission(name: string): Promise<boolean> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    plus.android.requestPermissions(
      [name],
      (r: { granted?: string[] }) => resolve((r.granted ?? []).includes(name)),
      (err: unknown) => reject(err),
    )
  })
  // #endif
  // #ifdef H5
  void name
  return Promise.resolve(true)
  // #endif
}
