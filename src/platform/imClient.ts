/**
 * The IM client plugin "im-native-client": the native plugin in the app, the
 * web stand-in (same functions, same JSON text forms) in the browser.
 * Its events arrive on the global event "im-event" as one argument list
 * [eventName, ...args].
 */
import { IM_EVENT, type ImNativePlugin } from './imClientTypes'
// #ifdef H5
import { getWebImClient } from './web/imClient'
// #endif

export { IM_EVENT }
export type { ImNativePlugin }

let plugin: ImNativePlugin | null = null

export function getImNativeClient(): ImNativePlugin {
  if (plugin) return plugin
  // #ifdef APP-PLUS
  plugin = uni.requireNativePlugin('im-native-client') as unknown as ImNativePlugin
  // #endif
  // #ifdef H5
  plugin = getWebImClient()
  // #endif
  return plugin!
}

/**
 * Subscribes to the plugin's events; the handler gets the argument list
 * [eventName, ...args]. Returns the unsubscribe function.
 */
export function onImNativeEvent(handler: (args: unknown[]) => void): () => void {
  const listener = (args: unknown) => handler(Array.isArray(args) ? args : [args])
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined' && plus.globalEvent) {
    plus.globalEvent.addEventListener(IM_EVENT, listener)
    return () => plus.globalEvent.removeEventListener(IM_EVENT, listener)
  }
  // #endif
  uni.$on(IM_EVENT, listener)
  return () => uni.$off(IM_EVENT, listener)
}

export default getImNativeClient
