/**
 * The native call plugin "im-native-avclient" (1:1 calls). The browser has no
 * such plugin: calls are not available there.
 */

export interface AvClientPlugin {
  initCallEngine(): void
  addICEServer(uri: string, userName: string, password: string): void
  [operation: string]: unknown
}

export type AvEventName = 'im-av-event' | 'im-av-session-event'

/** The plugin, or null where it is missing. */
export function getAvClientPlugin(): AvClientPlugin | null {
  // #ifdef APP-PLUS
  try {
    return (uni.requireNativePlugin('im-native-avclient') as AvClientPlugin) ?? null
  } catch (err) {
    console.log('im-native-avclient not available', err)
    return null
  }
  // #endif
  // #ifdef H5
  return null
  // #endif
}

/** Subscribes to one of the plugin's global events. */
export function onAvEvent(name: AvEventName, handler: (...args: unknown[]) => void): void {
  // #ifdef APP-PLUS
  plus.globalEvent.addEventListener(name, (e: unknown) => {
    const list = Array.isArray(e) ? e : [e]
    handler(...list)
  })
  // #endif
  // #ifdef H5
  void name
  void handler
  // #endif
}
