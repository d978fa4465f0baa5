/**
 * The application object as `getApp()` hands it out, with its global data:
 * what the native-rendered pages and the components they use reach the
 * store and the IM client through.
 */
export interface GlobalDataDouble {
  store?: unknown
  imsdk?: unknown
  callEngine?: unknown
  [key: string]: unknown
}

let globalData: GlobalDataDouble = {}

export const appGlobalsDouble = {
  /** Replaces the global data (a test's store, IM client, ...). */
  set(data: GlobalDataDouble): void {
    globalData = data
  },
  get data(): GlobalDataDouble {
    return globalData
  },
  reset(): void {
    globalData = {}
  },
  install(): void {
    ;(globalThis as Record<string, unknown>).getApp = () => ({ globalData })
  },
}
