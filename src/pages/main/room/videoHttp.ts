/**
 * The video room's own HTTP client: it sends every request whatever the
 * store's network flag says. The room's API calls are routed through it.
 */
import { apiClient, createApiClient, setDefaultApiClient, type ClientStore } from '@/nxTemp/request'
import { appGlobals } from '@/utils/appGlobals'

// the store the replies' prompts go to is the application's, not a copy of this screen's context
export const videoRoomClient = createApiClient({ offlineCheck: false, getStore: () => appGlobals().store as unknown as ClientStore | null })

type AnyFn = (...args: never[]) => unknown

/**
 * Each call picks its client when it is made, so switching around the call
 * sends just that request through the room's client.
 */
export function throughVideoClient<T extends Record<string, unknown>>(api: T): T {
  const out: Record<string, unknown> = {}
  for (const [name, fn] of Object.entries(api)) {
    if (typeof fn !== 'function') continue
    out[name] = (...args: never[]) => {
      setDefaultApiClient(videoRoomClient)
      try {
        return (fn as AnyFn)(...args)
      } finally {
        setDefaultApiClient(apiClient)
      }
    }
  }
  return out as T
}
