/**
 * The native call plugin "im-native-avclient" (1:1 calls): the real plugin
 * in the app, our stand-in over the IM relay in the browser. Its events come
 * as one list [handlerName, ...args] on the global events "im-av-event" and
 * "im-av-session-event".
 */
import type { AvClientPlugin, AvEventName } from './avClientTypes'
// #ifdef H5
import { createLazyAvClient } from './web/avClient/lazy'
// #endif

export type { AvClientPlugin, AvEventName }

// #ifdef H5
let webPlugin: AvClientPlugin | null = null
// #endif

/** The plugin, or null where it is missing. */
export function getAvClientPlugin(): AvClientPlugin | null {
  // #ifdef APP-PLUS
  try {
    return (uni.requireNativePlugin('im-native-avclient') as unknown as AvClientPlugin) ?? null
  } catch (err) {
    console.log('im-native-avclient not available', err)
    return null
  }
  // #endif
  // #ifdef H5
  // loaded with the IM layer it signals over, after the first screen
  if (!webPlugin) webPlugin = createLazyAvClient(() => import('./web/avClient').then((m) => m.getWebAvClient()))
  return webPlugin
  // #endif
}

/** Subscribes to one of the plugin's global events; the handler gets the argument list. */
export function onAvEvent(name: AvEventName, handler: (args: unknown[]) => void): () => void {
  const listener = (e: unknown) => handler(Array.isArray(e) ? e : [e])
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined' && plus.globalEvent) {
    plus.globalEvent.addEventListener(name, listener)
    return () => plus.globalEvent.removeEventListener(name, listener)
  }
  // #endif
  uni.$on(name, listener)
  return () => uni.$off(name, listener)
}
