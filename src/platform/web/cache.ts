/**
 * The browser's stand-in of the app cache: what the site keeps in Cache
 * Storage, plus the local-storage entries kept under the cache prefix. Both
 * are measured and cleared for real; sign-in and settings keys are left alone.
 */
import type { CacheClearing } from '../cacheTypes'

export const CACHE_KEY_PREFIX = 'velora.cache.'

const textBytes = (s: string) => new Blob([s]).size

function scratchKeys(): string[] {
  const out: string[] = []
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k && k.startsWith(CACHE_KEY_PREFIX)) out.push(k)
    }
  } catch {
    // storage is not readable here
  }
  return out
}

async function cachedBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (res) total += (await res.clone().arrayBuffer()).byteLength
      }
    }
  } catch (err) {
    console.log('cache storage not readable', err)
  }
  return total
}

export async function cacheSize(): Promise<number> {
  let total = 0
  for (const k of scratchKeys()) total += textBytes(k) + textBytes(localStorage.getItem(k) ?? '')
  return total + (await cachedBytes())
}

export function clearCache(clearing: CacheClearing): void {
  for (const k of scratchKeys()) localStorage.removeItem(k)
  const done = () => clearing.onCleared()
  if (typeof caches === 'undefined') {
    done()
    return
  }
  caches
    .keys()
    .then((names) => Promise.all(names.map((n) => caches.delete(n))))
    .catch((err) => console.log('cache storage not cleared', err))
    .finally(done)
}
