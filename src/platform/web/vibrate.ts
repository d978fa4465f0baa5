const LONG_MS = 400

/** The browser's vibration, where it has one (most desktop browsers do not). */
export function webVibrateLong(): Promise<void> {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { vibrate?: (ms: number) => boolean })
  if (!nav?.vibrate) return Promise.reject(new Error('vibration not supported'))
  return nav.vibrate(LONG_MS) ? Promise.resolve() : Promise.reject(new Error('vibration refused'))
}
