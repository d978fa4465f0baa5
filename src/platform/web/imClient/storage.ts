/**
 * The key-value storage the web IM client keeps its data in: the browser's
 * localStorage (synchronous, survives reloads), or the runtime's storage when
 * there is none.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** An in-memory storage (tests, private windows without localStorage). */
export function memoryStorage(): KeyValueStorage & { readonly map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

function runtimeStorage(): KeyValueStorage {
  return {
    getItem(key) {
      const v = uni.getStorageSync(key)
      return typeof v === 'string' && v !== '' ? v : null
    },
    setItem: (key, value) => uni.setStorageSync(key, value),
    removeItem: (key) => uni.removeStorageSync(key),
  }
}

export function defaultStorage(): KeyValueStorage {
  try {
    const ls = (globalThis as { localStorage?: Storage }).localStorage
    if (ls) {
      const probe = '__imweb_probe__'
      ls.setItem(probe, '1')
      ls.removeItem(probe)
      return ls
    }
  } catch {
    // Storage blocked: fall through.
  }
  if (typeof uni !== 'undefined') return runtimeStorage()
  return memoryStorage()
}
