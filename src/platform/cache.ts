/**
 * The app's cache: its size in bytes and its clearing. On Android the
 * entries of the app's cache folder are removed one by one (a folder with all
 * it holds); on iOS the runtime clears its own cache. In the browser the
 * cache is the site's Cache Storage and the app's scratch keys (web/cache).
 */
import type { CacheClearing } from './cacheTypes'
export type { CacheClearing } from './cacheTypes'
// #ifdef H5
// #ifdef APP-PLUS
import type { IoEntry } from './plusShapes'
// #endif
import * as web from './web/cache'
// #endif

/** The cache's size in bytes; 0 when it cannot be measured. */
export function cacheSize(): Promise<number> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    try {
      plus.cache.calculate((size: number) => resolve(Number(size) || 0))
    } catch (err) {
      console.log('cache size not available', err)
      resolve(0)
    }
  })
  // #endif
  // #ifdef H5
  return web.cacheSize()
  // #endif
}

/** Starts clearing the cache; does not wait for it to end. */
export function clearCache(clearing: CacheClearing): void {
  // #ifdef APP-PLUS
  try {
    if (plus.os.name === 'iOS') {
      plus.cache.clear(() => clearing.onCleared())
      return
    }
    const main = plus.android.runtimeMainActivity()
    const dir = String(plus.android.invoke(plus.android.invoke(main, 'getCacheDir'), 'getPath'))
    plus.io.resolveLocalFileSystemURL(
      dir,
      (root: IoEntry) => {
        root.createReader().readEntries(
          (entries) => {
            for (const entry of entries) {
              if (entry.isDirectory) entry.removeRecursively(() => clearing.onCleared(), (err: unknown) => console.log('cache folder not removed', err))
              else entry.remove(() => {}, (err: unknown) => console.log('cache file not removed', err))
            }
          },
          (err: unknown) => console.log('cache folder not readable', err),
        )
      },
      (err: unknown) => console.log('cache folder not found', err),
    )
  } catch (err) {
    console.log('cache clearing failed', err)
  }
  // #endif
  // #ifdef H5
  web.clearCache(clearing)
  // #endif
}
